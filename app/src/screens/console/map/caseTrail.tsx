// A missing person's trail on the official map: the case's sightings as numbered stops,
// 1 the newest, drawn while its alert is selected.
import { StyleSheet, Text, View } from 'react-native';
import type { SightingReport, WithId } from '@/data/records';
import { positionOf } from './officialMapLayers';

export function trailMarkers(sightings: WithId<SightingReport>[]) {
  return sightings.flatMap((s, i) => {
    const at = positionOf(s);
    if (!at) return [];
    const n = i + 1;
    return [
      {
        id: `trail:${s.id}`,
        ...at,
        color: '#D97706',
        accessibilityLabel: `Sighting ${n}${n === 1 ? ', newest' : ''}: ${s.location ?? ''}`,
        children: (
          <View style={[styles.stop, n === 1 && styles.newest]}>
            <Text style={styles.n}>{n}</Text>
          </View>
        ),
      },
    ];
  });
}

const styles = StyleSheet.create({
  stop: { width: 24, height: 24, borderRadius: 12, backgroundColor: '#D97706', borderWidth: 2, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  newest: { width: 30, height: 30, borderRadius: 15, backgroundColor: '#B45309' },
  n: { color: '#FFFFFF', fontSize: 12, fontWeight: '900' },
});
