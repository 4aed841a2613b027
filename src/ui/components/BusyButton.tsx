import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { withOpacity } from '../theme/theme';

/**
 * A full-width filled button that shows a small ring in place of its label while busy. Paper's
 * own button cannot tell screen readers it is busy, and it keeps its label next to the ring.
 */
export function BusyButton(props: {
  label: string;
  busy: boolean;
  onPress: () => void;
}): ReactNode {
  const { label, busy, onPress } = props;
  const { colors, fonts } = useTheme();
  const background = busy ? colors.surfaceDisabled : colors.primary;
  const foreground = busy ? colors.onSurfaceDisabled : colors.onPrimary;
  return (
    <View style={[styles.container, { backgroundColor: background }]}>
      <TouchableRipple
        onPress={onPress}
        disabled={busy}
        borderless
        rippleColor={withOpacity(colors.onPrimary, 0.12)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        style={styles.touchable}
      >
        <View style={styles.content}>
          {busy ? (
            <ActivityIndicator size={18} color={foreground} />
          ) : (
            <Text
              numberOfLines={1}
              selectable={false}
              style={[fonts.labelLarge, { color: foreground }]}
            >
              {label}
            </Text>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch', borderRadius: 20 },
  touchable: { borderRadius: 20 },
  // Same height whether the label or the ring is shown, so nothing moves.
  content: { minHeight: 40, paddingHorizontal: 24, alignItems: 'center', justifyContent: 'center' },
});
