import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { fixedIcon } from '@/components/a11y/textRoom';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * A decorative icon: the control around it carries the spoken name, so readers skip this. `fixed`
 * keeps its size under large text, for the face of a fixed-size round button.
 */
export function Icon({ name, size = 20, color, fixed = false }: { name: IconName; size?: number; color: string; fixed?: boolean }) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Ionicons name={name} {...(fixed ? fixedIcon(size) : { size })} color={color} />
    </View>
  );
}
