import { memo, useState, type ReactNode } from 'react';
import {
  I18nManager,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { type MD3Theme, useTheme } from 'react-native-paper';

import { type AppLocalizations, useAppLocalizations } from '../../l10n/appLocalizations';
import { type Lead, leadTitle, presentJoin } from '../../services/answers';
import type { LeadId } from '../../services/records';
import AppIconSet from '../theme/appIconSet';
import { leadRowId } from '../hooks/useDeskKeys';
import { icons } from '../theme/icons';
import { statusColor, statusInk, statusName } from '../theme/status';
import { schemeOf, withOpacity } from '../theme/theme';
import { userTextProps } from '../theme/userText';

// Rows have one fixed height so the list can place any of them without measuring.
export const ROW_HEIGHT = 72;
const DIVIDER_HEIGHT = 1;
export const CELL_HEIGHT = ROW_HEIGHT + DIVIDER_HEIGHT;

/** A row's title; the dash only when neither a name nor a company is given. */
const rowTitle = (lead: Lead): string => leadTitle(lead) ?? '—';

const BADGE_SIZE = 40;
const ICON_SIZE = BADGE_SIZE * 0.55;
const PENDING_ICON_SIZE = 12;

/** How a row shows one status: its colour, its tinted badge and chip, its label. */
interface StatusLook {
  /** The icon's colour on the badge. */
  ink: string;
  badge: StyleProp<ViewStyle>;
  chip: StyleProp<ViewStyle>;
  label: string;
}

/**
 * Everything a row takes from the theme and the catalog, made once for both (not per row: a
 * fast scroll builds hundreds of rows). The text styles are those the toolkit's Text would
 * compose for each row.
 */
interface RowLook {
  title: StyleProp<TextStyle>;
  subtitle: StyleProp<TextStyle>;
  chipLabel: StyleProp<TextStyle>;
  /** The clock's colour after a status not yet sent. */
  pendingInk: string;
  /** "not yet sent", read after that status. */
  pendingMark: string;
  ripple: { color: string };
  selected: StyleProp<ViewStyle>;
  focused: StyleProp<ViewStyle>;
  status(key: string): StatusLook;
}

function makeRowLook(theme: MD3Theme, t: AppLocalizations): RowLook {
  const direction = { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' } as const;
  const text = (font: TextStyle, color: string): StyleProp<TextStyle> => [
    styles.text,
    direction,
    font,
    { color },
  ];
  const statuses = new Map<string, StatusLook>();
  return {
    title: text(theme.fonts.bodyLarge, theme.colors.onSurface),
    subtitle: text(theme.fonts.bodyMedium, theme.colors.onSurfaceVariant),
    chipLabel: [text(theme.fonts.default, theme.colors.onSurfaceVariant), styles.chipLabel],
    pendingInk: theme.colors.onSurfaceVariant,
    pendingMark: t.statusNotSentMark,
    ripple: { color: theme.colors.surfaceVariant },
    // A raised ground and a bar at the start edge, so the mark does not rest on colour alone.
    selected: [
      styles.selected,
      { backgroundColor: theme.colors.elevation.level3, borderColor: theme.colors.primary },
    ],
    focused: [styles.focused, { outlineColor: theme.colors.primary }],
    status(key) {
      let look = statuses.get(key);
      if (!look) {
        const color = statusColor(key, schemeOf(theme));
        look = {
          ink: statusInk(key, schemeOf(theme)),
          badge: [styles.badge, { backgroundColor: withOpacity(color, 0.15) }],
          chip: [styles.chip, { backgroundColor: withOpacity(color, 0.12) }],
          label: statusName(t, key),
        };
        statuses.set(key, look);
      }
      return look;
    },
  };
}

const rowLooks = new WeakMap<MD3Theme, WeakMap<AppLocalizations, RowLook>>();

function useRowLook(): RowLook {
  const theme = useTheme();
  const t = useAppLocalizations();
  let byCatalog = rowLooks.get(theme);
  if (!byCatalog) rowLooks.set(theme, (byCatalog = new WeakMap()));
  let look = byCatalog.get(t);
  if (!look) byCatalog.set(t, (look = makeRowLook(theme, t)));
  return look;
}

// A click focuses a row too; the ring is for focus the keyboard moved, as the browser's own is.
// Elsewhere only a keyboard or a d-pad moves focus to a row.
function keyboardFocus(event: { target: unknown }): boolean {
  if (Platform.OS !== 'web') return true;
  const node = event.target as { matches?: (selector: string) => boolean };
  return node.matches?.(':focus-visible') ?? true;
}

// The web's button role takes no aria-selected; the row shown beside the list is the current
// one there. Android announces the selected state.
const selectedState = (selected: boolean): ViewProps =>
  Platform.OS === 'web'
    ? ({ 'aria-current': selected } as ViewProps)
    : { accessibilityState: { selected } };

export const LeadRow = memo(function LeadRow(props: {
  lead: Lead;
  onOpen: (id: LeadId) => void;
  /** The row of the lead shown beside the list. */
  selected?: boolean;
  /** A status chosen on the device and not yet sent: shown in place of the answer's, marked. */
  pendingStatus?: string;
  /** A status sent since the list's answer came, which the answer does not hold yet. */
  sentStatus?: string;
}): ReactNode {
  const { lead, onOpen, selected = false, pendingStatus } = props;
  const { id } = lead;
  const look = useRowLook();
  const status = look.status(pendingStatus ?? props.sentStatus ?? lead.status);
  const openable = id !== undefined;
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      onPress={id !== undefined ? () => onOpen(id) : undefined}
      disabled={!openable}
      accessibilityRole={openable ? 'button' : undefined}
      android_ripple={openable ? look.ripple : undefined}
      style={[styles.row, selected && look.selected, focused && look.focused]}
      onFocus={(event) => setFocused(keyboardFocus(event))}
      onBlur={() => setFocused(false)}
      testID="lead-row"
      id={id !== undefined ? leadRowId(id.toString()) : undefined}
      {...selectedState(selected)}
    >
      <View style={status.badge}>
        <AppIconSet
          name={icons.person}
          size={ICON_SIZE}
          color={status.ink}
          style={styles.icon}
          pointerEvents="none"
          selectable={false}
        />
      </View>
      <View style={styles.texts}>
        <Text style={look.title} numberOfLines={1} {...userTextProps}>
          {rowTitle(lead)}
        </Text>
        <Text style={look.subtitle} numberOfLines={1} {...userTextProps}>
          {presentJoin([lead.phone, lead.city], ' · ')}
        </Text>
      </View>
      <View style={status.chip}>
        <Text style={look.chipLabel} numberOfLines={1}>
          {status.label}
        </Text>
        {pendingStatus !== undefined ? (
          <View testID="pending-status" role="img" aria-label={look.pendingMark}>
            <AppIconSet
              name={icons.pending}
              size={PENDING_ICON_SIZE}
              color={look.pendingInk}
              style={styles.pendingIcon}
              pointerEvents="none"
              selectable={false}
            />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

export function RowDivider(): ReactNode {
  const theme = useTheme();
  return <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />;
}

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 16,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { lineHeight: ICON_SIZE, backgroundColor: 'transparent' },
  texts: { flex: 1, justifyContent: 'center' },
  text: { textAlign: 'left' },
  chip: {
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    maxWidth: 140,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  chipLabel: { fontSize: 11, lineHeight: 16, flexShrink: 1 },
  pendingIcon: { lineHeight: 16, backgroundColor: 'transparent' },
  divider: { height: DIVIDER_HEIGHT },
  focused: { outlineWidth: 2, outlineStyle: 'solid', outlineOffset: -2 },
  // The bar takes its width from the row's padding, so the content stays where it was.
  selected: { borderStartWidth: 4, paddingStart: 12 },
});
