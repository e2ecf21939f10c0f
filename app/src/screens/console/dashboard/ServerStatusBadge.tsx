/*
 * Checks whether the backend answers and shows the result as a small coloured badge; the hook
 * produces the status and the badge looks up its text and colours.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { checkHealth } from '@/services/backend';

export type ServerStatus = 'pending' | 'live' | 'offline';

/**
 * The Record type makes a new status fail to compile until it has a look here. The last two digits
 * of each tint are its alpha.
 */
export const STATUS_LOOK: Record<ServerStatus, { text: string; colour: string; tint: string }> = {
  pending: { text: 'CONNECTING...', colour: '#FFCC00', tint: '#FF3B3020' },
  live: { text: 'LIVE SYNC', colour: '#4CAF50', tint: '#4CAF5020' },
  offline: { text: 'OFFLINE', colour: '#FF3B30', tint: '#FF3B3020' },
};

/** Asks the backend's health path once, when the screen shows. */
export function useServerStatus(): ServerStatus {
  const [status, setStatus] = useState<ServerStatus>('pending');
  useEffect(() => {
    // Guards against an answer that arrives after the screen has gone: cleanup clears the flag and
    // the late result is ignored.
    let live = true;
    // An error status and a failed request both end as offline. The check is not repeated, so the
    // badge keeps its first result until the screen mounts again.
    checkHealth().then(
      (response) => live && setStatus(response.ok ? 'live' : 'offline'),
      () => live && setStatus('offline'),
    );
    return () => {
      live = false;
    };
  }, []);
  return status;
}

export function ServerStatusBadge({ status }: { status: ServerStatus }) {
  const look = STATUS_LOOK[status];
  return (
    <View
      accessibilityRole="text"
      accessibilityLabel={`Server status: ${look.text}`}
      style={[styles.badge, { backgroundColor: look.tint }]}
    >
      <View style={[styles.dot, { backgroundColor: look.colour }]} />
      <Text style={[styles.text, { color: look.colour }]}>{look.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    marginTop: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 5 },
  text: { fontSize: 10, fontWeight: '800', letterSpacing: 0.8 },
});
