// The official map's welfare layer: on demand, the newest open Disaster or Emergency alert's
// audience drawn in its answers' colours.
import { useMemo, useState } from 'react';
import { timeMillis, type Alert, type UserProfile, type WithId } from '@/data/records';
import { useWelfareInput } from './useWelfare';
import { welfareAlertOf, welfareCounts, welfareMarkers } from './welfare';

const newestFirst = (a: Alert, b: Alert) => (timeMillis(b.createdAt) ?? 0) - (timeMillis(a.createdAt) ?? 0);

export function useWelfareLayer(alerts: WithId<Alert>[], people: WithId<UserProfile>[]) {
  const [wanted, setWanted] = useState(false);
  const alert = welfareAlertOf(alerts, newestFirst);
  const on = wanted && alert !== null;
  const input = useWelfareInput(alert?.id ?? '', on);
  const markers = useMemo(() => (on ? welfareMarkers(input, people) : []), [on, input, people]);
  return { alert, on, markers, counts: welfareCounts(input), toggle: () => setWanted((w) => !w) };
}
