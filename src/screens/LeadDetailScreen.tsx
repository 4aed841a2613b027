import { useNavigation } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '../l10n/appLocalizations';
import type { RootNavigation, RootScreenProps } from '../navigation';
import { parseLeadId } from '../services/records';
import { CenteredText } from '../ui/components/common';
import { LeadDetailHeader } from '../ui/components/leadDetail/LeadDetailHeader';
import { LeadDetailView } from '../ui/components/leadDetail/LeadDetailView';

/** One lead: the actions on it, its details, its status and its notes. */
export function LeadDetailScreen({ route }: RootScreenProps<'LeadDetail'>): ReactNode {
  const navigation = useNavigation<RootNavigation>();
  const leadId = parseLeadId(route.params.leadId);
  const back = useCallback(() => navigation.goBack(), [navigation]);
  // Only a link from outside the app can carry text that is no id; there is nothing to load.
  if (leadId === undefined) return <UnknownLead onBack={back} />;
  return <LeadDetailView leadId={leadId} onBack={back} />;
}

function UnknownLead(props: { onBack: () => void }): ReactNode {
  const t = useAppLocalizations();
  return (
    <View style={styles.screen}>
      <LeadDetailHeader title="" onBack={props.onBack} />
      <CenteredText>{t.leadNotFound}</CenteredText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
