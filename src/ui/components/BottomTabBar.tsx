import type { ComponentProps, ReactNode } from 'react';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

type BarProps = ComponentProps<typeof BottomNavigation.Bar>;
type TabProps = Parameters<NonNullable<BarProps['renderTouchable']>>[0];

/**
 * One tab as the toolkit draws it, its selected state also given as ARIA: the toolkit sets only
 * `accessibilityState`, which react-native-web no longer reads, so on the web no tab of the bar
 * was announced as the selected one.
 */
function renderTab({ key, ...props }: TabProps): ReactNode {
  // The route it carries is not a view's prop; react-native-web passes on only those.
  return (
    <TouchableRipple
      key={key}
      {...props}
      disabled={props.disabled || undefined}
      aria-selected={props.accessibilityState?.selected ?? false}
    />
  );
}

/** The phone's bottom bar of the home shell's tabs. */
export function BottomTabBar(props: Omit<BarProps, 'renderTouchable'>): ReactNode {
  return <BottomNavigation.Bar {...props} renderTouchable={renderTab} />;
}
