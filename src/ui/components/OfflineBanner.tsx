import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import { fill } from '../../l10n/fill';
import { icons } from '../theme/icons';
import { BUTTON_HIT_SLOP } from './common';

const pad = (n: number) => String(n).padStart(2, '0');

/** "21.12.2026 10:42" in the device's own time zone. */
export function keptTimeText(ms: number): string {
  const t = new Date(ms);
  return (
    `${pad(t.getDate())}.${pad(t.getMonth() + 1)}.${t.getFullYear()} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}`
  );
}

/**
 * The thin bar over an answer kept on the device: since when, and a retry. In the tertiary role,
 * so it stands apart from the due card (secondary) right below it on the dashboard.
 */
export const OfflineBanner = memo(function OfflineBanner(props: {
  keptAt: number;
  onRetry: () => void;
}): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: theme.colors.tertiaryContainer }]}
      testID="offline-banner"
    >
      <Icon source={icons.offline} size={18} color={theme.colors.onTertiaryContainer} />
      <Text
        variant="bodyMedium"
        accessibilityRole="alert"
        style={[styles.text, { color: theme.colors.onTertiaryContainer }]}
      >
        {fill(t.offlineBanner, { time: keptTimeText(props.keptAt) })}
      </Text>
      <Button compact onPress={props.onRetry} hitSlop={BUTTON_HIT_SLOP}>
        {t.retryAction}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 16, paddingRight: 4 },
  text: { flex: 1, paddingVertical: 4 },
});
