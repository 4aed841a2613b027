import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { parseLeadId } from './services/records';
import { type HomeTab, isHomeTab, TABS } from './tabs';

/** The app's own link scheme: "varnello://leads/42" opens lead 42. */
export const APP_SCHEME = 'varnello';
export const linkPrefixes = [`${APP_SCHEME}://`];

/** A screen of the stack with the parameters a link gives it. */
export type LinkedRoute = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

// A lead id is a 64-bit integer in plain decimal: no spaces, no leading zeros, no exponent.
const isLeadId = (value: unknown): value is string =>
  typeof value === 'string' && parseLeadId(value) !== undefined;

/**
 * The links table: path ↔ screen. "/" the overview, "/leads" the list, "/settings" the settings,
 * "/leads/:leadId" a lead's detail over the shell, "/login" the sign-in.
 */
export const linkScreens = {
  Login: 'login',
  LeadDetail: 'leads/:leadId',
  Reminders: 'reminders',
  PendingChanges: 'changes',
  // The tabs are a navigator inside the shell's route; the first one has the bare address.
  Home: {
    path: '',
    screens: { overview: '', leads: 'leads', settings: 'settings' } satisfies {
      [Tab in HomeTab]: string;
    },
  },
} as const;

// One options object for every parse: the parser keeps what it prepares from the table per
// object, and preparing it is most of a parse's cost.
const PARSE_OPTIONS = { screens: linkScreens };

type ParsedRoute = {
  name: string;
  params?: Record<string, unknown>;
  state?: { index?: number; routes: readonly { name: string }[] };
};

/** The tab a parsed shell route shows: its nested tabs' focused route. */
function tabOf(route: ParsedRoute): HomeTab | undefined {
  const routes = route.state?.routes;
  const tab = routes?.[route.state?.index ?? routes.length - 1]?.name;
  return isHomeTab(tab) ? tab : undefined;
}

function topRouteOf(path: string): ParsedRoute | undefined {
  let state: PartialState<NavigationState> | undefined;
  try {
    state = getStateFromPath(path, PARSE_OPTIONS);
  } catch {
    return undefined;
  }
  const routes = state?.routes;
  return routes?.[routes.length - 1] as ParsedRoute | undefined;
}

/**
 * The screens a path opens, bottom first. A lead opens over the shell's list, so the back control
 * closes it there. Signed out, every path opens the sign-in, which keeps the path to open after it.
 * Anything the table does not know opens the overview.
 */
export function routesForPath(path: string, signedIn: boolean): LinkedRoute[] {
  const top = topRouteOf(path);
  let routes: LinkedRoute[] = [{ name: 'Home' }];
  if (top?.name === 'LeadDetail' && isLeadId(top.params?.leadId)) {
    routes = [
      { name: 'Home', params: { screen: 'leads' } },
      { name: 'LeadDetail', params: { leadId: top.params.leadId } },
    ];
  } else if (top?.name === 'Reminders') {
    routes = [{ name: 'Home' }, { name: 'Reminders' }];
  } else if (top?.name === 'PendingChanges') {
    routes = [{ name: 'Home' }, { name: 'PendingChanges' }];
  } else if (top?.name === 'Home') {
    const tab = tabOf(top);
    if (tab !== undefined && tab !== TABS[0].key)
      routes = [{ name: 'Home', params: { screen: tab } }];
  } else if (top?.name === 'Login' && !signedIn) {
    const next = top.params?.next;
    return [{ name: 'Login', params: typeof next === 'string' ? { next } : undefined }];
  }
  if (signedIn) return routes;
  const next = pathForRoutes(routes);
  return [{ name: 'Login', params: next === '/' ? undefined : { next } }];
}

/** The path of the screen on top: what the browser's address bar shows. */
export function pathForRoutes(routes: readonly LinkedRoute[]): string {
  return getPathFromState(stateOf(routes) as PartialState<NavigationState>, {
    screens: linkScreens,
  });
}

/** The path inside an app link ("varnello://leads/42" → "/leads/42"); none for other links. */
export function pathOfLink(link: string): string | undefined {
  for (const prefix of linkPrefixes) {
    if (link.startsWith(prefix)) return `/${link.slice(prefix.length).replace(/^\/+/, '')}`;
  }
  return undefined;
}

/** The app link of a lead, for a notification to open. */
export function leadLink(leadId: string): string {
  return `${linkPrefixes[0]}leads/${leadId}`;
}

/** A navigation state showing `routes`, the last on top. */
export function stateOf(routes: readonly LinkedRoute[]) {
  return { index: routes.length - 1, routes: routes.map((route) => ({ ...route })) };
}
