import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { WHATSAPP_LABEL, useAppLocalizations } from '../../../l10n/appLocalizations';
import type { Lead } from '../../../services/answers';
import type { LeadContacts } from '../../hooks/useLeadContacts';
import { useSheetOpener } from '../../state/pageUnderSheets';
import { icons, type AppIcon } from '../../theme/icons';
import { BUTTON_HIT_SLOP } from '../common';

/** The row of call, chat and mail buttons at the top of the detail. */
export const ContactButtons = memo(function ContactButtons(props: {
  lead: Lead;
  contacts: Pick<LeadContacts, 'call' | 'chat' | 'email'>;
}): ReactNode {
  const t = useAppLocalizations();
  const { lead, contacts } = props;
  return (
    <View style={styles.actions}>
      <ContactButton icon={icons.call} label={t.call} onPress={() => contacts.call(lead.phone)} />
      <ContactButton icon={icons.chat} label={WHATSAPP_LABEL} onPress={() => contacts.chat(lead)} />
      <ContactButton
        icon={icons.email}
        label={t.emailAction}
        onPress={() => contacts.email(lead.email)}
      />
    </View>
  );
});

/**
 * One of them. A call may be followed by the call-outcome sheet and a chat by the choice of its
 * number: the reader's focus comes back here when that closes.
 */
function ContactButton(props: { icon: AppIcon; label: string; onPress: () => void }): ReactNode {
  const opener = useSheetOpener();
  return (
    <Button
      mode="outlined"
      compact
      icon={props.icon}
      onPress={() => {
        opener.opened();
        props.onPress();
      }}
      touchableRef={opener.ref}
      hitSlop={BUTTON_HIT_SLOP}
      style={styles.action}
      labelStyle={styles.actionLabel}
    >
      {props.label}
    </Button>
  );
}

const styles = StyleSheet.create({
  // Room above and below the buttons for their 48-point targets, with the spacing kept.
  actions: { flexDirection: 'row', gap: 8, paddingVertical: 4, marginVertical: -4 },
  action: { flex: 1 },
  // Compact keeps the icon and label apart on narrow phones; a long label is cut, not wrapped.
  actionLabel: { flexShrink: 1 },
});
