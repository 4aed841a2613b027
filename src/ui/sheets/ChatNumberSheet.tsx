import type { ReactNode } from 'react';
import { Button } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import type { ChatNumber } from '../../phone/chatNumbers';
import { BottomSheet } from './BottomSheet';

/**
 * A stored number without a country code that is valid in more than one configured country: the
 * user picks the one the chat goes to, by its international form.
 */
export function ChatNumberSheet(props: {
  numbers: readonly ChatNumber[];
  onChoose: (chosen: ChatNumber | undefined) => void;
}): ReactNode {
  const t = useAppLocalizations();
  return (
    <BottomSheet
      title={t.chatNumberTitle}
      onDismiss={() => props.onChoose(undefined)}
      actions={<Button onPress={() => props.onChoose(undefined)}>{t.cancelAction}</Button>}
    >
      {props.numbers.map((number) => (
        <Button key={number.digits} mode="outlined" onPress={() => props.onChoose(number)}>
          {number.international}
        </Button>
      ))}
    </BottomSheet>
  );
}
