import { createContext, useCallback, useContext, useState } from 'react';

import { ALL_LEADS, type ListView } from '../../services/listView';
import type { HomeTab } from '../../tabs';

/**
 * What a home shell keeps across being drawn anew in the same place of the history: crossing the
 * desk width (a tablet turned) draws the shell in another layout, which makes it anew, its tabs'
 * navigator included. By the shell's route key, so a new shell (after a sign-in) starts afresh.
 */
export class ShellMemory {
  private readonly listViews = new Map<string, ListView>();
  private readonly tabs = new Map<string, HomeTab>();

  /** The tab last shown: the tabs' navigator starts on it when the shell is drawn anew. */
  tab(routeKey: string): HomeTab | undefined {
    return this.tabs.get(routeKey);
  }

  keepTab(routeKey: string, tab: HomeTab): void {
    this.tabs.set(routeKey, tab);
  }

  listView(routeKey: string): ListView | undefined {
    return this.listViews.get(routeKey);
  }

  keepListView(routeKey: string, view: ListView): void {
    this.listViews.set(routeKey, view);
  }
}

export const ShellMemoryContext = createContext<ShellMemory | undefined>(undefined);

/** The shell's list view (search, filter), kept for its route across a change of layout. */
export function useShellListView(routeKey: string): [ListView, (view: ListView) => void] {
  const memory = useContext(ShellMemoryContext);
  const [view, setView] = useState<ListView>(() => memory?.listView(routeKey) ?? ALL_LEADS);
  const keep = useCallback(
    (next: ListView) => {
      memory?.keepListView(routeKey, next);
      setView(next);
    },
    [memory, routeKey],
  );
  return [view, keep];
}
