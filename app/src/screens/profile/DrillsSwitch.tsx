// Whether the citizen takes part in drills: drill alerts are pushed only to those who do.
import { useEffect, useState } from 'react';
import { Switch, Text, View } from 'react-native';
import { doc, updateDoc } from '@varnel/cloud/client';
import { db } from '@/services/cloud';
import { useAuth } from '@/state/AuthProvider';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { IconSquare, rowStyles } from './InfoRow';

/**
 * Keeps a local copy of the stored choice so the switch moves at once, then writes the choice to
 * the user's document and undoes the move if the write fails.
 */
export function DrillsSwitch({ rowStyle }: { rowStyle: object }) {
  const { user } = useAuth();
  const { t } = useLanguage();
  const { theme } = useTheme();
  const c = theme.colors;
  // Only an explicit true counts, so a profile without the field shows the switch off.
  const stored = user?.drills === true;
  const [on, setOn] = useState(stored);
  // Brings the switch back in line when the profile's value changes elsewhere or arrives after the
  // first render.
  useEffect(() => setOn(stored), [stored]);

  const change = (value: boolean) => {
    if (!user?.uid) return;
    setOn(value);
    updateDoc(doc(db, 'users', user.uid), { drills: value }).catch((error: unknown) => {
      // The value was just flipped, so its opposite is the position before the press.
      setOn(!value);
      console.warn('[Profile] Could not store the drills choice:', error);
    });
  };

  return (
    <View style={[rowStyles.row, rowStyle]}>
      <IconSquare icon="school" />
      <View style={rowStyles.text}>
        <Text style={[rowStyles.value, { color: c.textPrimary, fontWeight: theme.typography.weights.semibold }]}>{t('take_part_in_drills')}</Text>
      </View>
      <Switch accessibilityLabel={t('take_part_in_drills')} value={on} onValueChange={change} trackColor={{ false: c.border, true: c.primary }} thumbColor="#FFFFFF" />
    </View>
  );
}
