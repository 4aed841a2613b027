/*
 * Shows whatever the given pane state holds and keeps no state of its own, so what appears changes
 * only through `pane`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import type { LeadPane } from '../state/leadPane';
import { CenteredText } from './common';

/** The desk layout's pane: the lead opened last, or a hint to choose one. */
export function DetailPane({ pane }: { pane: LeadPane }): ReactNode {
  const t = useAppLocalizations();
  const { colors } = useTheme();
  // The key ties the mounted scene to one lead: a different `pane.lead.key` remounts it, so local
  // state such as scroll position isn't carried over.
  return (
    <View style={[styles.pane, { borderColor: colors.outlineVariant }]} testID="detail-pane">
      {pane.lead ? (
        <View key={pane.lead.key} style={styles.screen}>
          {pane.scene}
        </View>
      ) : (
        <CenteredText>{t.selectLeadHint}</CenteredText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pane: { flex: 1, borderStartWidth: 1 },
});
