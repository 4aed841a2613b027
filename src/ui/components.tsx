import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Icon, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/appLocalizations';
import type { AppIcon } from './icons';
import { withOpacity } from './status';

/** The progress indicator that stands in for a screen's content while it loads. */
export function CenteredProgress(): ReactNode {
  const t = useAppLocalizations();
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" accessibilityLabel={t.loading} />
    </View>
  );
}

/** A short text in the middle of the content area. */
export function CenteredText({ children }: { children: ReactNode }): ReactNode {
  return (
    <View style={styles.center}>
      <Text variant="bodyLarge" style={styles.centeredText}>
        {children}
      </Text>
    </View>
  );
}

/** A failed load: its message and the outlined retry button. */
export function ErrorWithRetry(props: { message: string; onRetry: () => void }): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  return (
    <View style={styles.center}>
      <Text
        variant="bodyLarge"
        accessibilityRole="alert"
        style={[styles.centeredText, { color: theme.colors.error }]}
      >
        {props.message}
      </Text>
      <Button mode="outlined" onPress={props.onRetry} style={styles.retry}>
        {t.retryAction}
      </Button>
    </View>
  );
}

/** A circular badge on the colour's 15 % tint, holding an icon (or a dot) in the full colour. */
export function TintedBadge(props: { color: string; icon?: AppIcon; size?: number }): ReactNode {
  const size = props.size ?? 40;
  return (
    <View
      style={[
        styles.badge,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: withOpacity(props.color, 0.15),
        },
      ]}
    >
      {props.icon ? (
        <Icon source={props.icon} size={size * 0.55} color={props.color} />
      ) : (
        <View style={[styles.dot, { backgroundColor: props.color }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
  retry: { marginTop: 16 },
  badge: { alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
});

/**
 * A selectable chip in the Material 3 filter style: outlined while unselected, filled with the
 * secondary container (and its check mark) while selected. Every tap reports, the selected one too.
 */
export function FilterChip(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <Chip
      mode="outlined"
      selected={props.selected}
      onPress={props.onPress}
      accessibilityState={{ selected: props.selected }}
      style={
        props.selected
          ? { backgroundColor: theme.colors.secondaryContainer, borderColor: 'transparent' }
          : undefined
      }
    >
      {props.label}
    </Chip>
  );
}
