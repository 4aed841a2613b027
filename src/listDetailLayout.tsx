import { StackActions } from '@react-navigation/native';
import type { NativeStackNavigatorProps } from '@react-navigation/native-stack';
import { Fragment, useMemo, useState, type ReactElement } from 'react';

import type { RootStackParamList } from './navigation';
import { useWideLayout } from './ui/hooks/useWideLayout';
import { LeadPaneContext, type LeadPane } from './ui/state/leadPane';
import { ShellMemory, ShellMemoryContext } from './ui/state/shellMemory';

type LayoutProps = Parameters<NonNullable<NativeStackNavigatorProps['layout']>>[0];

/**
 * The stack's layout. In a desk-sized window the home shell is drawn alone and the lead opened
 * last over it goes into the shell's detail pane, so list and lead stand side by side; the stack
 * itself stays as it is at any width (the shell, then each lead opened), which keeps links,
 * back and forward, and a resize across the width true without any navigation of its own.
 */
export function ListDetailLayout({
  state,
  descriptors,
  navigation,
  children,
}: LayoutProps): ReactElement {
  const wide = useWideLayout();
  const shown = state.routes.slice(0, state.index + 1);
  // The shell counts when only leads lie above it.
  let shell = shown.length - 1;
  while (shell >= 0 && shown[shell]!.name === 'LeadDetail') shell -= 1;
  const shellRoute = shell >= 0 && shown[shell]!.name === 'Home' ? shown[shell] : undefined;
  const top = shown[shown.length - 1];
  const leadRoute = shellRoute && top !== shellRoute ? top : undefined;
  const leadId = (leadRoute?.params as RootStackParamList['LeadDetail'] | undefined)?.leadId;
  const openedOver = shown.length - 1 - shell;

  const pane = useMemo<LeadPane>(
    () => ({
      lead: leadRoute && leadId !== undefined ? { leadId, key: leadRoute.key } : undefined,
      scene: leadRoute ? descriptors[leadRoute.key]?.render() : null,
      open(id) {
        if (id === leadId) return;
        navigation.dispatch(
          StackActions.push('LeadDetail', {
            leadId: id,
          } satisfies RootStackParamList['LeadDetail']),
        );
      },
      close() {
        if (openedOver > 0) navigation.dispatch(StackActions.pop(openedOver));
      },
    }),
    [leadRoute, leadId, descriptors, navigation, openedOver],
  );

  // The shell is drawn anew when the layout changes; what it keeps across that lives here.
  const [memory] = useState(() => new ShellMemory());
  if (!wide || !shellRoute) {
    return <ShellMemoryContext.Provider value={memory}>{children}</ShellMemoryContext.Provider>;
  }
  return (
    <ShellMemoryContext.Provider value={memory}>
      <LeadPaneContext.Provider value={pane}>
        <Fragment key={shellRoute.key}>{descriptors[shellRoute.key]!.render()}</Fragment>
      </LeadPaneContext.Provider>
    </ShellMemoryContext.Provider>
  );
}
