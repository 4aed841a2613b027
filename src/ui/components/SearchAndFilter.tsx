import { memo, useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, type TextInput, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { LEAD_STATUSES } from '../../../protocol/status';
import { SEARCH_QUERY_MAX_LENGTH } from '../../../protocol/limits';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { statusName } from '../theme/status';
import { FilterChip } from './common';
import { SearchField } from './SearchField';

// The counter shows over the last characters the service takes.
const COUNTER_FROM = SEARCH_QUERY_MAX_LENGTH - 20;

/**
 * The search field and the filter strip. Kept apart from the body so that a load starting or
 * ending, which changes only the body, does not rebuild the field and the seven chips.
 */
export const SearchAndFilter = memo(function SearchAndFilter(props: {
  t: AppLocalizations;
  statusFilter: string;
  initialQuery: string;
  onSearchChanged: (text: string) => void;
  onSelect: (key: string) => void;
  /** Set while only today's new leads are shown: ends that. */
  onEndCreatedToday?: () => void;
  /** The search field, for the key that focuses it. */
  searchRef?: Ref<TextInput>;
}): ReactNode {
  const { t, statusFilter, onSelect, onSearchChanged } = props;
  // The length is state only near the limit, so typing elsewhere re-renders nothing.
  const [nearLimit, setNearLimit] = useState(() => lengthNearLimit(props.initialQuery));
  const onChangeText = useCallback(
    (text: string) => {
      setNearLimit(lengthNearLimit(text));
      onSearchChanged(text);
    },
    [onSearchChanged],
  );
  // The strip is wider than a phone: while only today's leads show, their chip at its end is
  // brought into view, or "Alle" alone would look chosen over a short list.
  const strip = useRef<ScrollView>(null);
  const todayShown = props.onEndCreatedToday !== undefined;
  const showToday = useCallback(() => strip.current?.scrollToEnd({ animated: false }), []);
  // Any tap selects, the selected chip included: that only loads again with the same filter.
  const statusChip = (key: string, label: string) => (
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
        <SearchField
          label={t.searchHint}
          defaultValue={props.initialQuery}
          maxLength={SEARCH_QUERY_MAX_LENGTH}
          onChangeText={onChangeText}
          inputRef={props.searchRef}
          shortcut="/"
        />
        {nearLimit !== undefined ? (
          <HelperText type="info" style={styles.counter} accessibilityLiveRegion="polite">
            {`${nearLimit} / ${SEARCH_QUERY_MAX_LENGTH}`}
          </HelperText>
        ) : null}
      </View>
      <ScrollView
        ref={strip}
        onContentSizeChange={todayShown ? showToday : undefined}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        keyboardShouldPersistTaps="handled"
      >
        {statusChip('', t.allFilter)}
        {LEAD_STATUSES.map((key) => statusChip(key, statusName(t, key)))}
        {props.onEndCreatedToday ? (
          <FilterChip label={t.todayLabel} selected onPress={props.onEndCreatedToday} />
        ) : null}
      </ScrollView>
    </>
  );
});

function lengthNearLimit(text: string): number | undefined {
  return text.length >= COUNTER_FROM ? text.length : undefined;
}

const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
  search: { paddingHorizontal: 16, paddingBottom: 8 },
  // The chips' 48-point targets reach 8 points past their drawn edges, into the space that
  // padding kept before, so the strip looks as it did.
  strip: { flexGrow: 0, marginTop: -8 },
  stripContent: { paddingHorizontal: 16, gap: 8 },
});
