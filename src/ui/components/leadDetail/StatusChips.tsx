import { memo, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LEAD_STATUSES } from '../../../../protocol/status';
import { useAppLocalizations } from '../../../l10n/appLocalizations';
import { moveFocus } from '../../hooks/moveFocus';
import { statusName } from '../../theme/status';
import { FilterChip } from '../common';

/**
 * The status heading and one chip per status, the lead's own selected; a status chosen but not
 * yet sent is selected instead, with a small clock. Each status keeps its chip while the lead
 * reloads, so a chip chosen by keyboard keeps the focus; `ref` gives a way to move the focus to a
 * status's chip (after an undo, whose button had it).
 */
export interface StatusChipsHandle {
  readonly focus: (status: string) => void;
}

export const StatusChips = memo(function StatusChips(props: {
  status: string;
  pendingStatus?: string;
  onSelect: (key: string) => void;
  ref?: Ref<StatusChipsHandle>;
}): ReactNode {
  const t = useAppLocalizations();
  const shown = props.pendingStatus ?? props.status;
  const chips = useRef(new Map<string, View>());
  useImperativeHandle(props.ref, () => ({
    focus: (status) => moveFocus(chips.current.get(status) ?? null),
  }));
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
            ref={(chip) => {
              if (chip) chips.current.set(key, chip);
              else chips.current.delete(key);
            }}
            label={statusName(t, key)}
            selected={shown === key}
            pending={props.pendingStatus === key}
            onPress={() => props.onSelect(key)}
          />
        ))}
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  heading: { fontWeight: '600' },
  space: { height: 8 },
  // Each chip's target is 8 points taller than the chip on both sides: no gap between rows
  // keeps neighbouring targets apart, and the negative margin keeps the spacing around them.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginVertical: -8 },
});
