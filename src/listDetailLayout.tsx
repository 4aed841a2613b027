import { StackActions } from '@react-navigation/native';
import type { NativeStackNavigatorProps } from '@react-navigation/native-stack';
import { Fragment, useMemo, useState, type ReactElement } from 'react';

import type { ShellChoicePop } from './firstEntryBack';
import type { RootStackParamList } from './navigation';
import { useWideLayout } from './ui/hooks/useWideLayout';
import { LeadPaneContext, type LeadPane } from './ui/state/leadPane';
import { ShellMemory, ShellMemoryContext } from './ui/state/shellMemory';

type LayoutProps = Parameters<NonNullable<NativeStackNavigatorProps['layout']>>[0];
type ShownRoute = LayoutProps['state']['routes'][number];

/** The pages the shell shows beside its rail at desk width, opened over it from the overview. */
const SHELL_PAGES: ReadonlySet<string> = new Set<keyof RootStackParamList>([
  'Reminders',
  'PendingChanges',
]);

/** What a desk-sized window draws of the routes shown: the shell, a page over it, the leads over both. */
export interface DeskRoutes<Route> {
  readonly shell: Route;
  readonly page: Route | undefined;
  /** The leads opened over the shell (or over its page), the last on top. */
  readonly leads: readonly Route[];
}

/**
 * Reads the routes shown (bottom first) as the desk layout draws them: a home shell, at most one
 * of its pages, then only leads. Anything else (the sign-in, a shell below another screen) is
 * none, and the stack shows its screens as at any other width.
 */
export function deskRoutes<Route extends { name: string }>(
  shown: readonly Route[],
): DeskRoutes<Route> | undefined {
  let below = shown.length;
  while (below > 0 && shown[below - 1]!.name === 'LeadDetail') below -= 1;
  const leads = shown.slice(below);
  let page: Route | undefined;
  if (below > 0 && SHELL_PAGES.has(shown[below - 1]!.name)) {
    below -= 1;
    page = shown[below];
  }
  const shell = shown[below - 1];
  return shell?.name === 'Home' ? { shell, page, leads } : undefined;
}

/**
 * The stack's layout. In a desk-sized window the home shell is drawn alone: a page opened over it
 * (every reminder, the changes not yet sent) takes the place of its tab beside the rail, and the
 * lead opened last goes into the shell's detail pane, so list and lead stand side by side. The
 * stack itself stays as it is at any width, which keeps links, back and forward, and a resize
 * across the width true without any navigation of its own.
 */
export function ListDetailLayout({
  state,
  descriptors,
  navigation,
  children,
}: LayoutProps): ReactElement {
  const wide = useWideLayout();
  const desk = deskRoutes<ShownRoute>(state.routes.slice(0, state.index + 1));
  const leadRoute = desk?.leads.at(-1);
  const leadId = (leadRoute?.params as RootStackParamList['LeadDetail'] | undefined)?.leadId;
  const pageRoute = desk?.page;
  const leadsOver = desk?.leads.length ?? 0;

  const pane = useMemo<LeadPane>(
    () => ({
      lead: leadRoute && leadId !== undefined ? { leadId, key: leadRoute.key } : undefined,
      scene: leadRoute ? descriptors[leadRoute.key]?.render() : null,
      page: pageRoute
        ? { key: pageRoute.key, scene: descriptors[pageRoute.key]?.render() }
        : undefined,
      open(id) {
        if (id === leadId) return;
        navigation.dispatch(
          StackActions.push('LeadDetail', {
            leadId: id,
          } satisfies RootStackParamList['LeadDetail']),
        );
      },
      close() {
        if (leadsOver > 0) navigation.dispatch(StackActions.pop(leadsOver));
      },
      home() {
        const over = leadsOver + (pageRoute ? 1 : 0);
        const pop: ShellChoicePop = { ...StackActions.pop(over), shellChoice: true };
        if (over > 0) navigation.dispatch(pop);
      },
    }),
    [leadRoute, leadId, pageRoute, descriptors, navigation, leadsOver],
  );

  // The shell is drawn anew when the layout changes; what it keeps across that lives here.
  const [memory] = useState(() => new ShellMemory());
  if (!wide || !desk) {
    return <ShellMemoryContext.Provider value={memory}>{children}</ShellMemoryContext.Provider>;
  }
  return (
    <ShellMemoryContext.Provider value={memory}>
      <LeadPaneContext.Provider value={pane}>
        <Fragment key={desk.shell.key}>{descriptors[desk.shell.key]!.render()}</Fragment>
      </LeadPaneContext.Provider>
    </ShellMemoryContext.Provider>
  );
}
