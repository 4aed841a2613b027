import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { afterPaint } from '../platform/afterPaint';
import { useAppLocalizations, type AppLocalizations } from '../l10n/appLocalizations';
import { pushAndWait, type RootNavigation } from '../navigation';
import { createdOnDay, sameListView, type ListView } from '../services/listView';
import type { Lead } from '../services/answers';
import { leadIdText, type LeadId } from '../services/records';
import { useApiClient } from '../ui/state/apiClient';
import { CenteredText } from '../ui/components/common';
import { LeadList, placeOfFirstRow, placeOfRow } from '../ui/components/LeadList';
import { markRow, type MarkedRow, placeOfMarked } from '../ui/components/listPlace';
import { SearchAndFilter } from '../ui/components/SearchAndFilter';
import { useClock } from '../ui/state/clock';
import type { ListPlace, ShellListPlace } from '../ui/state/shellMemory';
import { ShownLeadContext, useLeadPane } from '../ui/state/leadPane';
import { LoadStateView } from '../ui/components/LoadStateView';
import { DetailPane } from '../ui/components/DetailPane';
import { useShownInPane } from '../ui/hooks/useShownInPane';
import { useSession } from '../ui/state/session';
import { useKeptLoadCycle } from '../ui/hooks/useKeptLoadCycle';
import { useOfflineWork } from '../ui/state/offline';
import { useBuildSettings } from '../ui/state/buildSettings';
import { useMounted } from '../ui/hooks/useMounted';
import { leadRowId, useDeskKeys } from '../ui/hooks/useDeskKeys';

const SEARCH_DELAY_MS = 350;

/**
 * The leads tab: search, status filter and the list; a tap opens the lead's detail. It starts
 * from `view` and reports each change of it, so the shell can hand it back when the tab returns;
 * where the list stood when the tab was left goes to `place`, and the list comes back there.
 */
export function LeadsScreen({
  view,
  onViewChange,
  place,
}: {
  view: ListView;
  onViewChange: (view: ListView) => void;
  place: ShellListPlace;
}): ReactNode {
  const { store } = useSession();
  const t = useAppLocalizations();
  const navigation = useNavigation<RootNavigation>();
  const api = useApiClient(store);
  const mounted = useMounted();

  const [statusFilter, setStatusFilter] = useState(view.status);
  // Read by the request when a load starts, so a chip can set the filter and load in one tap.
  const statusFilterRef = useRef(view.status);
  const query = useRef(view.query);
  const [createdToday, setCreatedToday] = useState(view.createdToday);
  const clock = useClock();
  const reported = useRef(view);
  const report = useCallback(
    (change: Partial<ListView>) => {
      reported.current = { ...reported.current, ...change };
      onViewChange(reported.current);
    },
    [onViewChange],
  );
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const offline = useOfflineWork();
  const { kept } = offline;
  const offlineCompany = useCallback(() => offline.company, [offline]);
  const { phoneRegions } = useBuildSettings();
  // Offline, the kept list of all leads searched and filtered by the service's own rule, which
  // comes with the phone library in a chunk of its own.
  const keptSearch = useCallback(
    async (company: string) => {
      const list = await kept.list(company);
      if (!list) return undefined;
      const { searchKept } = await import('../phone/phoneChunk');
      const value = searchKept(list.value, query.current, statusFilterRef.current, phoneRegions);
      return { value, keptAt: list.keptAt };
    },
    [kept, phoneRegions],
  );
  const cycle = useKeptLoadCycle(
    () => api().leads(query.current, statusFilterRef.current),
    keptSearch,
    { subject: 'list' },
  );
  const { data, load } = cycle;
  // Fetched while there is a network, so that a search without one has its rule at hand: after
  // the first answer's rows are on screen, since evaluating the chunk (the phone library's
  // metadata) holds the main thread for a while.
  const ruleFetched = useRef(false);
  useEffect(() => {
    if (data === undefined || ruleFetched.current) return;
    ruleFetched.current = true;
    void afterPaint().then(() => import('../phone/phoneChunk').catch(() => undefined));
  }, [data]);

  // Shown from the kept list: the search keys are worked out meanwhile, slice by slice.
  const keptAt = cycle.keptAt;
  useEffect(() => {
    if (keptAt === undefined) return undefined;
    let stopped = false;
    const company = offlineCompany();
    void (async () => {
      const list = company === undefined ? undefined : await kept.list(company);
      if (!list || stopped) return;
      const { prepareKeptSearch } = await import('../phone/phoneChunk');
      await prepareKeptSearch(list.value, phoneRegions, () => stopped);
    })().catch(() => undefined);
    return () => {
      stopped = true;
    };
  }, [keptAt, kept, phoneRegions, offlineCompany]);

  const leads = useMemo<readonly Lead[]>(() => {
    const rows = data ?? [];
    return createdToday ? createdOnDay(rows, clock()) : rows;
  }, [data, createdToday, clock]);
  const { shownLeads, onShownInPane } = useShownInPane(data, leads);
  const pane = useLeadPane();
  const searchField = useRef<TextInput>(null);
  useDeskKeys({
    search: searchField,
    closePane: pane?.lead ? pane.close : undefined,
    selectedRowId: pane?.lead ? leadRowId(pane.lead.leadId) : undefined,
  });

  // Back from a detail, the list loads again and then shows the opened lead where it stood (in
  // full, should it have been cut by an edge); should it have left the answer, the row after it
  // (or before it) stands there instead. Back on the tab, the row that stood first in view stands
  // there again, by the same rule. A new search, filter or pull starts from the top as before.
  const [returnTo, setReturnTo] = useState<RowReturn | undefined>(() => {
    const kept = place.kept();
    if (!kept || !sameListView(kept.view, view)) return undefined;
    return { id: kept.id, top: kept.top, after: kept.after, before: kept.before };
  });
  // Where the list stands while it is shown; without a list, the place it is to be shown at.
  const scrollOffset = useRef<number | undefined>(undefined);
  const toShowAt = useRef(returnTo);
  const onScrollOffset = useCallback((offset: number) => {
    scrollOffset.current = offset;
  }, []);
  const rowsNow = useRef(leads);
  rowsNow.current = leads;
  const loadAnew = useCallback(() => {
    setReturnTo(undefined);
    scrollOffset.current = undefined;
    toShowAt.current = undefined;
    return load();
  }, [load]);

  // A search typed just before the tab is left is kept, its text and the view, but starts no
  // load from a screen that is gone: the list loads with it when the tab comes back.
  const typed = useRef<string | undefined>(undefined);
  const leaving = useRef<() => void>(() => undefined);
  leaving.current = () => {
    clearTimeout(debounce.current);
    if (typed.current !== undefined) {
      query.current = typed.current;
      report({ query: typed.current });
      place.keep(undefined);
      return;
    }
    place.keep(placeNow(scrollOffset.current, toShowAt.current, rowsNow.current, reported.current));
  };
  useEffect(() => () => leaving.current(), []);

  // The field keeps its own text: typing touches only the timer, so nothing re-renders.
  const onSearchChanged = useCallback(
    (text: string) => {
      clearTimeout(debounce.current);
      typed.current = text;
      debounce.current = setTimeout(() => {
        debounce.current = undefined;
        typed.current = undefined;
        query.current = text;
        report({ query: text });
        void loadAnew();
      }, SEARCH_DELAY_MS);
    },
    [loadAnew, report],
  );

  const selectFilter = useCallback(
    (key: string) => {
      statusFilterRef.current = key;
      setStatusFilter(key);
      report({ status: key });
      void loadAnew();
    },
    [loadAnew, report],
  );
  // Filtered on the device: the answer already holds the day's leads.
  const endCreatedToday = useCallback(() => {
    setCreatedToday(false);
    report({ createdToday: false });
  }, [report]);

  // A second tap before the detail covers the list would open it twice.
  const detailOpen = useRef(false);
  const openLead = useCallback(
    async (id: LeadId) => {
      // Beside the list, the pane shows it and the list stays as it is.
      if (pane) {
        pane.open(leadIdText(id));
        return;
      }
      if (detailOpen.current) return;
      detailOpen.current = true;
      const index = rowsNow.current.findIndex((row) => row.id === id);
      const { top } = placeOfRow(index, scrollOffset.current ?? 0);
      const mark = markRow(rowsNow.current, index, top) ?? { id, top };
      await pushAndWait(navigation, 'LeadDetail', { leadId: leadIdText(id) });
      detailOpen.current = false;
      if (!mounted.current) return;
      setReturnTo(mark);
      scrollOffset.current = undefined;
      toShowAt.current = mark;
      void load();
    },
    [navigation, mounted, load, pane],
  );

  const initialPlace = useMemo(
    () => returnTo && placeOfMarked(returnTo, (id) => leads.findIndex((row) => row.id === id)),
    [returnTo, leads],
  );
  const list = (texts: AppLocalizations) => {
    if (leads.length === 0) return <CenteredText>{texts.noLeadsFound}</CenteredText>;
    return (
      <LeadList
        leads={shownLeads}
        selectedId={pane?.lead?.leadId}
        onOpen={openLead}
        onRefresh={loadAnew}
        onScrollOffset={onScrollOffset}
        initialPlace={initialPlace}
      />
    );
  };

  const listColumn = (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title={t.leadsTitle} />
      </Appbar.Header>
      <SearchAndFilter
        t={t}
        statusFilter={statusFilter}
        initialQuery={view.query}
        onSearchChanged={onSearchChanged}
        onSelect={selectFilter}
        onEndCreatedToday={createdToday ? endCreatedToday : undefined}
        searchRef={searchField}
      />
      <View style={styles.body}>
        <LoadStateView cycle={cycle}>{() => list(t)}</LoadStateView>
      </View>
    </View>
  );
  if (!pane) return listColumn;
  return (
    <View style={[styles.screen, styles.split]}>
      <View style={styles.listColumn}>{listColumn}</View>
      <ShownLeadContext.Provider value={onShownInPane}>
        <DetailPane pane={pane} />
      </ShownLeadContext.Provider>
    </View>
  );
}

/** A lead's row to show again, its top edge this far below the list's top edge. */
type RowReturn = MarkedRow<LeadId>;

/**
 * Where the list stands for `view`: the first row in view while it is shown (none at the very
 * top, where new leads are to be seen), else the place it was about to be shown at.
 */
function placeNow(
  offset: number | undefined,
  toShowAt: RowReturn | undefined,
  rows: readonly Lead[],
  view: ListView,
): ListPlace | undefined {
  if (offset === undefined) return toShowAt && { ...toShowAt, view };
  if (offset <= 0) return undefined;
  const { index, top } = placeOfFirstRow(offset);
  const mark = markRow(rows, index, top);
  return mark && { ...mark, view };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  split: { flexDirection: 'row' },
  // Material's list-detail list: about 360 to 400 points on the start side.
  listColumn: { width: 380 },
});
