// An alert on a map: a disc in the alert type's colour with a white rim, showing the type's
// icon (an emoji, or a view such as the official map's shield).
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface AlertMarkerProps {
  color: string;
  icon: string | ReactNode;
  size?: number;
  rimColor?: string;
}

function AlertMarkerView({ color, icon, size = 36, rimColor = '#FFFFFF' }: AlertMarkerProps) {
  return (
    <View
      style={[
        styles.disc,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: color,
          borderColor: rimColor,
        },
      ]}
    >
      {typeof icon === 'string' ? (
        <Text
          style={[styles.icon, { fontSize: size * 0.45 }]}
          importantForAccessibility="no"
          accessibilityElementsHidden
        >
          {icon}
        </Text>
      ) : (
        icon
      )}
    </View>
  );
}

export const AlertMarker = memo(AlertMarkerView);

const styles = StyleSheet.create({
  disc: {
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  icon: { textAlign: 'center' },
});
