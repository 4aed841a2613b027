import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import { icons, type AppIcon } from '../theme/icons';
import { spaceKeyPresses } from '../hooks/spaceKey';
import { withOpacity } from '../theme/theme';

/** Material's smallest touch target, whatever a control's drawn size. */
export const MIN_TOUCH_TARGET = 48;

/**
 * The rest of the 48 dp target around a 40 dp button. Android delivers no touch outside a view's
 * parent, so the parent of such a button leaves 4 dp of room above and below it.
 */
export const BUTTON_HIT_SLOP = { top: 4, bottom: 4, left: 0, right: 0 } as const;

// Material's state layer for a pressed control.
const PRESSED_LAYER_OPACITY = 0.12;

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

/**
 * A failed load: its message and the outlined retry button; beside it, when the service refused
 * the session, the button that signs in again (the only way out then).
 */
export function ErrorWithRetry(props: {
  message: string;
  /** A line in the current language under the message, on what happened. */
  explanation?: string;
  onRetry: () => void;
  onSignInAgain?: () => void;
}): ReactNode {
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
      {props.explanation !== undefined ? (
        <Text variant="bodyMedium" style={styles.centeredText}>
          {props.explanation}
        </Text>
      ) : null}
      <View style={styles.errorActions}>
        <Button mode="outlined" onPress={props.onRetry} hitSlop={BUTTON_HIT_SLOP}>
          {t.retryAction}
        </Button>
        {props.onSignInAgain ? (
          <Button mode="contained" onPress={props.onSignInAgain} hitSlop={BUTTON_HIT_SLOP}>
            {t.signInAgainAction}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A circular badge on the colour's 15 % tint, holding an icon (or a dot) in the full colour, or in
 * `ink` where the full colour would not stand out from its tint.
 */
export function TintedBadge(props: {
  color: string;
  ink?: string;
  icon?: AppIcon;
  size?: number;
}): ReactNode {
  const size = props.size ?? 40;
  const ink = props.ink ?? props.color;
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
        <Icon source={props.icon} size={size * 0.55} color={ink} />
      ) : (
        <View style={[styles.dot, { backgroundColor: ink }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
  // Room for the buttons' touch targets above and below them.
  errorActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 12,
    paddingVertical: 4,
  },
  badge: { alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
  chipTarget: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    overflow: 'hidden',
  },
});

/**
 * A selectable chip in the Material 3 filter style: outlined while unselected, filled with the
 * secondary container and a check mark while selected. Every tap reports, the selected one too.
 * Drawn here rather than with the toolkit's chip, whose selected state never reaches the web's
 * accessibility tree.
 */
export function FilterChip(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The choice is kept on the device and not yet sent: a small clock follows the label. */
  pending?: boolean;
  ref?: Ref<View>;
}): ReactNode {
  const theme = useTheme();
  const { selected } = props;
  const content = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      ref={props.ref}
      role="checkbox"
      aria-checked={selected}
      accessibilityLabel={props.label}
      onPress={props.onPress}
      {...spaceKeyPresses(props.onPress)}
      // The target is 48 high; the chip is drawn 32 high in its middle.
      style={styles.chipTarget}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            selected
              ? { backgroundColor: theme.colors.secondaryContainer, borderColor: 'transparent' }
              : { borderColor: theme.colors.outline },
          ]}
        >
          {/* The pressed state layer, drawn inside the chip rather than across the target. */}
          {pressed ? (
            <View
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: withOpacity(content, PRESSED_LAYER_OPACITY) },
              ]}
            />
          ) : null}
          {selected ? <Icon source={icons.check} size={18} color={content} /> : null}
          <Text variant="labelLarge" style={{ color: content }} numberOfLines={1}>
            {props.label}
          </Text>
          {props.pending ? (
            <View testID="pending-status">
              <Icon source={icons.pending} size={14} color={content} />
            </View>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}
