import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { WHATSAPP_LABEL, useAppLocalizations } from '../../../l10n/appLocalizations';
import type { Lead } from '../../../services/answers';
import type { LeadContacts } from '../../hooks/useLeadContacts';
import { icons, type AppIcon } from '../../theme/icons';
import { BUTTON_HIT_SLOP } from '../common';

/** The row of call, chat and mail buttons at the top of the detail. */
export const ContactButtons = memo(function ContactButtons(props: {
  lead: Lead;
  contacts: Pick<LeadContacts, 'call' | 'chat' | 'email'>;
}): ReactNode {
  const t = useAppLocalizations();
  const { lead, contacts } = props;
  const button = (icon: AppIcon, label: string, action: () => void) => (
    <Button
      mode="outlined"
      compact
      icon={icon}
      onPress={action}
      hitSlop={BUTTON_HIT_SLOP}
      style={styles.action}
      labelStyle={styles.actionLabel}
    >
      {label}
    </Button>
  );
  return (
    <View style={styles.actions}>
      {button(icons.call, t.call, () => contacts.call(lead.phone))}
      {button(icons.chat, WHATSAPP_LABEL, () => contacts.chat(lead))}
      {button(icons.email, t.emailAction, () => contacts.email(lead.email))}
    </View>
  );
});

const styles = StyleSheet.create({
  // Room above and below the buttons for their 48-point targets, with the spacing kept.
  actions: { flexDirection: 'row', gap: 8, paddingVertical: 4, marginVertical: -4 },
  action: { flex: 1 },
  // Compact keeps the icon and label apart on narrow phones; a long label is cut, not wrapped.
  actionLabel: { flexShrink: 1 },
});
