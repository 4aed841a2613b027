import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';

import { ALL_LEADS, type ListView } from '../../services/listView';
import type { LeadId } from '../../services/records';
import type { HomeTab } from '../../tabs';
import type { MarkedRow } from '../components/listPlace';

/**
 * What a home shell keeps across being drawn anew in the same place of the history: crossing the
 * desk width (a tablet turned) draws the shell in another layout, which makes it anew, its tabs'
 * navigator included. By the shell's route key, so a new shell (after a sign-in) starts afresh.
 */
export class ShellMemory {
  private readonly listViews = new Map<string, ListView>();
  private readonly tabs = new Map<string, HomeTab>();
  private readonly listPlaces = new Map<string, ListPlace>();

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

  listPlace(routeKey: string): ListPlace | undefined {
    return this.listPlaces.get(routeKey);
  }

  keepListPlace(routeKey: string, place: ListPlace | undefined): void {
    if (place) this.listPlaces.set(routeKey, place);
    else this.listPlaces.delete(routeKey);
  }
}

/**
 * Where the list stood when its tab was left: a lead's row (with its neighbours, should it leave
 * the answer) and its distance below the list's top edge, for the view (search, filter) whose
 * answer it was shown in.
 */
export interface ListPlace extends MarkedRow<LeadId> {
  readonly view: ListView;
}

/** Where the list last stood, and how to keep where it stands now. */
export interface ShellListPlace {
  readonly kept: () => ListPlace | undefined;
  readonly keep: (place: ListPlace | undefined) => void;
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

/**
 * The list's place, kept for the shell's route across its tab being left and a change of layout.
 * Kept without a render: only a list drawn anew reads it.
 */
export function useShellListPlace(routeKey: string): ShellListPlace {
  const memory = useContext(ShellMemoryContext);
  // Without a memory above (a shell drawn alone), the shell itself keeps it.
  const own = useRef<ListPlace | undefined>(undefined);
  const kept = useCallback(
    () => (memory ? memory.listPlace(routeKey) : own.current),
    [memory, routeKey],
  );
  const keep = useCallback(
    (place: ListPlace | undefined) => {
      if (memory) memory.keepListPlace(routeKey, place);
      else own.current = place;
    },
    [memory, routeKey],
  );
  return useMemo(() => ({ kept, keep }), [kept, keep]);
}
