// "All Alerts" or "My Area" above the dashboard's list, for an official who has been given an
// area; one without an area sees every alert and no choice.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { doc, onSnapshot, type DocumentData } from '@varnel/cloud/client';
import { db } from '@/services/cloud';
import { ChoiceChips } from '../composer/ChoiceChips';
import { alertsInArea } from './myArea';
import type { Alert } from '@/data/records';

type Scope = 'all' | 'mine';

export interface AreaFilter {
  area: DocumentData | null;
  scope: Scope;
  setScope: (scope: Scope) => void;
  /** The alerts the chosen scope shows. */
  apply: <T extends Pick<Alert, 'target' | 'latitude' | 'longitude'>>(alerts: T[]) => T[];
}

/**
 * The chosen scope lives in this hook's state, so the chips and the list must share one result; a
 * second call would keep a scope of its own.
 */
export function useMyAreaFilter(uid: string | undefined): AreaFilter {
  // Null both before the first snapshot arrives and when the official has no area document.
  const [area, setArea] = useState<DocumentData | null>(null);
  const [scope, setScope] = useState<Scope>('all');
  useEffect(() => {
    if (!uid) return undefined;
    // Returning the unsubscribe function ends the listener when uid changes or the screen goes. An
    // error is logged and leaves the area as it was.
    return onSnapshot(
      doc(db, 'jurisdictions', uid),
      (snapshot) => setArea(snapshot.exists() ? (snapshot.data() ?? null) : null),
      (error) => console.log('Error fetching own area:', error),
    );
  }, [uid]);
  // Scope can still be 'mine' after the area document is deleted. The null check then makes apply
  // return the full list, as the chips to switch back are gone.
  const mine = scope === 'mine' && area !== null;
  return { area, scope, setScope, apply: (alerts) => (mine ? alertsInArea(alerts, area) : alerts) };
}

export function MyAreaFilter({ filter }: { filter: AreaFilter }) {
  if (!filter.area) return null;
  // A name of "Kakinada" gives "My Area (Kakinada)"; a missing or empty one gives plain "My Area".
  const name = typeof filter.area.name === 'string' && filter.area.name ? ` (${filter.area.name})` : '';
  return (
    <View style={styles.row}>
      <ChoiceChips
        label="Show alerts"
        choices={[
          { value: 'all', label: 'All Alerts' },
          { value: 'mine', label: `My Area${name}` },
        ]}
        selected={filter.scope}
        onSelect={filter.setScope}
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { marginTop: 4 } });
