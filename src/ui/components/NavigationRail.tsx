/*
 * Draws a vertical strip of tabs from a list the parent supplies and marks the one at `index`. The
 * selection lives with the parent: a press reports the destination's key, and the pill, icon and
 * label change only once a new `index` comes back. Position goes in and key comes out, so the
 * parent has to map one to the other.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppIcon } from '../theme/icons';

export interface RailDestination {
  /**
   * Identifies the tab to React as well as to `onSelect`, so it must be unique within the list.
   */
  key: string;
  title: string;
  focusedIcon: AppIcon;
  unfocusedIcon: AppIcon;
}

/**
 * The Material 3 navigation rail: the destinations stacked at the start edge of a wide window,
 * each an icon in a pill with its label below; the selected one filled. Announced as tabs, like
 * the bottom bar it stands in for.
 */
export function NavigationRail(props: {
  destinations: readonly RailDestination[];
  /**
   * A position in `destinations`, counted from 0; a value outside the list leaves every tab
   * unselected.
   */
  index: number;
  onSelect: (key: string) => void;
}): ReactNode {
  const { colors } = useTheme();
  return (
    <View
      role="tablist"
      aria-orientation="vertical"
      style={[styles.rail, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}
    >
      {props.destinations.map((destination, position) => {
        const selected = position === props.index;
        // For the icon only, which sits on the filled pill when selected; the label stands on the
        // rail's surface and takes its colour from that pair instead.
        const color = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
        return (
          <Pressable
            key={destination.key}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={destination.title}
            onPress={() => props.onSelect(destination.key)}
            style={styles.destination}
          >
            <View style={[styles.pill, selected && { backgroundColor: colors.secondaryContainer }]}>
              <Icon
                source={selected ? destination.focusedIcon : destination.unfocusedIcon}
                size={24}
                color={color}
              />
            </View>
            <Text
              variant="labelMedium"
              style={{ color: selected ? colors.onSurface : colors.onSurfaceVariant }}
            >
              {destination.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The widths depend on each other: 88 less the 1 point border leaves 87, which holds the 80 wide
 * destination, which holds the 56 wide pill.
 */
const styles = StyleSheet.create({
  rail: { width: 88, paddingTop: 24, gap: 12, alignItems: 'center', borderRightWidth: 1 },
  destination: { alignItems: 'center', gap: 4, minHeight: 56, width: 80 },
  pill: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
