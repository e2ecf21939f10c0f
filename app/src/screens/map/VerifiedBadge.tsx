import { StyleSheet, Text, View } from 'react-native';

/** The badge over a verified report's heat on the citizen map. */
export function VerifiedBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.tick}>✓</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { width: 22, height: 22, borderRadius: 11, backgroundColor: '#15803D', borderWidth: 2, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  tick: { color: '#FFFFFF', fontSize: 12, fontWeight: '900' },
});
