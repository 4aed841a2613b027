import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LEAD_STATUSES } from '../../../../protocol/status';
import { useAppLocalizations } from '../../../l10n/appLocalizations';
import { statusName } from '../../theme/status';
import { FilterChip } from '../common';

/**
 * The status heading and one chip per status, the lead's own selected; a status chosen but not
 * yet sent is selected instead, with a small clock.
 */
export function StatusChips(props: {
  status: string;
  pendingStatus?: string;
  onSelect: (key: string) => void;
}): ReactNode {
  const t = useAppLocalizations();
  const shown = props.pendingStatus ?? props.status;
  return (
    <>
      <Text variant="titleSmall" style={styles.heading}>
        {t.statusLabel}
      </Text>
      <View style={styles.space} />
      <View style={styles.chips}>
        {LEAD_STATUSES.map((key) => (
          // Any tap posts, the selected chip included.
          <FilterChip
            key={key}
            label={statusName(t, key)}
            selected={shown === key}
            pending={props.pendingStatus === key}
            onPress={() => props.onSelect(key)}
          />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '600' },
  space: { height: 8 },
  // Each chip's target is 8 points taller than the chip on both sides: no gap between rows
  // keeps neighbouring targets apart, and the negative margin keeps the spacing around them.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginVertical: -8 },
});
