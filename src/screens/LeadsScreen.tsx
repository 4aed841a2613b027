import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, TextInput } from 'react-native-paper';

import { useAppLocalizations, type AppLocalizations } from '../l10n/appLocalizations';
import { pushAndWait, type RootNavigation } from '../navigation';
import { isJsonObject, type LeadRecord } from '../services/records';
import type { SessionStore } from '../services/sessionStore';
import { useApiClient } from '../ui/apiClientContext';
import { CenteredProgress, CenteredText, ErrorWithRetry, FilterChip } from '../ui/components';
import { icons } from '../ui/icons';
import { LeadList, openableId } from '../ui/LeadList';
import { leadStatuses, statusName } from '../ui/status';
import { useLoadCycle } from '../ui/useLoadCycle';
import { useMounted } from '../ui/useMounted';

const SEARCH_DELAY_MS = 350;

/** The leads tab: search, status filter and the list; a tap opens the lead's detail. */
export function LeadsScreen({ store }: { store: SessionStore }): ReactNode {
  const t = useAppLocalizations();
  const navigation = useNavigation<RootNavigation>();
  const api = useApiClient(store);
  const mounted = useMounted();

  const [_statusFilter, setStatusFilter] = useState('');
  // Read by the request when a load starts, so a chip can set the filter and load in one tap.
  const statusFilterRef = useRef('');
  const _query = useRef('');
  const _debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const {
    data,
    loading: _loading,
    error: _error,
    load: _load,
  } = useLoadCycle(() => api().leads(_query.current, statusFilterRef.current));

  // Records that are not objects cannot be shown; they are dropped once per answer.
  const _leads = useMemo<readonly LeadRecord[]>(() => (data ?? []).filter(isJsonObject), [data]);

  useEffect(() => () => clearTimeout(_debounce.current), []);

  // The field keeps its own text: typing touches only the timer, so nothing re-renders.
  const _onSearchChanged = useCallback(
    (text: string) => {
      clearTimeout(_debounce.current);
      _debounce.current = setTimeout(() => {
        _debounce.current = undefined;
        _query.current = text;
        void _load();
      }, SEARCH_DELAY_MS);
    },
    [_load],
  );

  const selectFilter = useCallback(
    (key: string) => {
      statusFilterRef.current = key;
      setStatusFilter(key);
      void _load();
    },
    [_load],
  );

  // A second tap before the detail covers the list would open it twice.
  const detailOpen = useRef(false);
  const openLead = useCallback(
    async (lead: LeadRecord) => {
      const id = openableId(lead);
      if (id === undefined || detailOpen.current) return;
      detailOpen.current = true;
      await pushAndWait(navigation, 'LeadDetail', { leadId: id });
      detailOpen.current = false;
      if (mounted.current) void _load();
    },
    [navigation, mounted, _load],
  );

  const _body = (texts: AppLocalizations) => {
    if (_loading) return <CenteredProgress />;
    if (_error !== undefined) return <ErrorWithRetry message={_error} onRetry={_load} />;
    if (_leads.length === 0) return <CenteredText>{texts.noLeadsFound}</CenteredText>;
    return <LeadList leads={_leads} onOpen={openLead} onRefresh={_load} />;
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title={t.leadsTitle} />
      </Appbar.Header>
      <SearchAndFilter
        t={t}
        statusFilter={_statusFilter}
        onSearchChanged={_onSearchChanged}
        onSelect={selectFilter}
      />
      <View style={styles.body}>{_body(t)}</View>
    </View>
  );
}

/**
 * The search field and the filter strip. Kept apart from the body so that a load starting or
 * ending, which changes only the body, does not rebuild the field and the seven chips.
 */
const SearchAndFilter = memo(function SearchAndFilter(props: {
  t: AppLocalizations;
  statusFilter: string;
  onSearchChanged: (text: string) => void;
  onSelect: (key: string) => void;
}): ReactNode {
  const { t, statusFilter, onSelect } = props;
  // Any tap selects, the selected chip included: that only loads again with the same filter.
  const _statusChip = (key: string, label: string) => (
    <FilterChip
      key={key || '*'}
      label={label}
      selected={statusFilter === key}
      onPress={() => onSelect(key)}
    />
  );
  return (
    <>
      <View style={styles.search}>
        <TextInput
          mode="outlined"
          placeholder={t.searchHint}
          accessibilityLabel={t.searchHint}
          left={<TextInput.Icon icon={icons.search} aria-hidden />}
          onChangeText={props.onSearchChanged}
          autoCorrect={false}
          dense
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        keyboardShouldPersistTaps="handled"
      >
        {_statusChip('', t.allFilter)}
        {leadStatuses.map((key) => _statusChip(key, statusName(t, key)))}
      </ScrollView>
    </>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { paddingHorizontal: 16, paddingBottom: 8 },
  strip: { flexGrow: 0 },
  stripContent: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  body: { flex: 1 },
});
