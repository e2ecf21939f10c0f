/*
 * Draws a centred link line in which a quiet lead runs into a bold, coloured action.
 */
import { Pressable, Text } from 'react-native';
import { readableOn } from '@/components/a11y/contrast';
import { linkKeys } from '@/components/a11y/linkKeys';
import { useTheme } from '@/state/ThemeProvider';

/** "<lead>SIGN IN" under a registration form. */
export function SignInLink({ lead, action, onPress }: { lead: string; action: string; onPress: () => void }) {
  const { theme } = useTheme();
  // The action is nested in the outer Text so that both wrap as one sentence. The lead must bring
  // its own trailing blank, as 'Existing Official? ' does.
  return (
    <Pressable accessibilityRole="link" onPress={onPress} {...linkKeys(onPress)} style={{ alignSelf: 'center', marginTop: theme.spacing.lg, padding: theme.spacing.sm }}>
      <Text style={{ color: theme.colors.textSecondary, fontSize: theme.typography.sizes.sm }}>
        {lead}
        <Text style={{ color: readableOn(theme.colors.primary, theme.colors.background), fontWeight: theme.typography.weights.bold }}>{action}</Text>
      </Text>
    </Pressable>
  );
}
