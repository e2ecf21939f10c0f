/** How long ago the phone last reached the cloud, in the screen's language ("12 min ago"). */
export function offlineAgeText(lastOnlineAt: number, now: number, t: (key: string, params?: Record<string, number>) => string): string {
  const minutes = Math.floor(Math.max(0, now - lastOnlineAt) / 60_000);
  if (minutes < 1) return t('age_just_now');
  if (minutes < 60) return t('age_minutes', { n: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('age_hours', { n: hours });
  return t('age_days', { n: Math.floor(hours / 24) });
}

/** The offline note's line: what the list shows, and how old it is when that is known. */
export function offlineSavedText(lastOnlineAt: number | null, now: number, t: (key: string, params?: Record<string, string | number>) => string): string {
  if (lastOnlineAt === null) return t('offline_saved_alerts_unknown');
  return t('offline_saved_alerts', { age: offlineAgeText(lastOnlineAt, now, t) });
}
