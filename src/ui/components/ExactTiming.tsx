import type { ReactNode } from 'react';
import { Button, Dialog, List, Portal, Text } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import { useCoversPage } from '../state/pageUnderSheets';
import { useExactTiming } from '../state/reminders';
import { icons } from '../theme/icons';

/**
 * Said once, after the first reminder set without exact alarms: why it may come late, and the
 * way to the system page that allows them.
 */
export function ExactTimingExplanation(): ReactNode {
  const { state } = useExactTiming();
  return state.explain ? <ExplanationDialog /> : null;
}

function ExplanationDialog(): ReactNode {
  const t = useAppLocalizations();
  const { grant } = useExactTiming();
  // A modal dialog as the sheets are: the page under it is out of the screen reader's way.
  useCoversPage();
  return (
    <Portal>
      <Dialog visible onDismiss={() => grant.dismiss()}>
        <Dialog.Title>{t.exactTimingTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{t.exactTimingExplanation}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => grant.dismiss()}>{t.laterAction}</Button>
          <Button onPress={() => void grant.openSettings()}>{t.openSettingsAction}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The settings row: whether reminders come at their minute; a press opens the system page. */
export function ExactTimingRow(): ReactNode {
  const t = useAppLocalizations();
  const { grant, state } = useExactTiming();
  // Where no grant decides it (the web, Android before 12) there is nothing to show.
  if (state.timing !== 'granted' && state.timing !== 'denied') return null;
  const description = state.timing === 'granted' ? t.exactTimingGranted : t.exactTimingDenied;
  return (
    <List.Item
      title={t.exactTimingTitle}
      description={description}
      accessibilityRole="button"
      accessibilityLabel={`${t.exactTimingTitle}: ${description}`}
      onPress={() => void grant.openSettings()}
      left={({ style }) => <List.Icon icon={icons.due} style={style} />}
    />
  );
}
