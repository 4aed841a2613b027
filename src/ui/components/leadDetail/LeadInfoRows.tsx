import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/appLocalizations';
import type { Lead } from '../../../services/answers';
import { leadAddress } from '../../../services/leadSharing';

/**
 * One labelled line, left out when the value is empty. A `copyable` row copies its value on a
 * long press; one with `onPress` opens it (the address on a map).
 */
export function InfoRow(props: {
  label: string;
  value: string | undefined;
  onCopy?: (text: string) => void;
  onPress?: () => void;
}): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { label, value: text, onCopy, onPress } = props;
  if (!text) return null;
  const cells = (
    <>
      <Text style={[styles.infoLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.infoValue, onPress && { color: theme.colors.primary }]}>{text}</Text>
    </>
  );
  if (onPress) {
    return (
      <Pressable
        role="link"
        accessibilityLabel={`${label}: ${text}`}
        accessibilityHint={t.openMapAction}
        onPress={onPress}
        style={({ pressed }) => [styles.infoRow, pressed && styles.pressed]}
      >
        {cells}
      </Pressable>
    );
  }
  if (!onCopy) return <View style={styles.infoRow}>{cells}</View>;
  const copy = () => onCopy(text);
  return (
    <Pressable
      style={styles.infoRow}
      onLongPress={copy}
      android_ripple={{ color: theme.colors.surfaceVariant }}
      // Screen readers offer the long press as a named action.
      accessibilityActions={[{ name: 'longpress', label: t.copyAction }]}
      onAccessibilityAction={(event) => event.nativeEvent.actionName === 'longpress' && copy()}
      testID="copyable-row"
    >
      {cells}
    </Pressable>
  );
}

/** The lead's details, one row each; the phone and mail copy, the address opens a map. */
export function LeadInfoRows(props: {
  lead: Lead;
  onCopy: (text: string) => void;
  onOpenMap: (address: string) => void;
}): ReactNode {
  const t = useAppLocalizations();
  const { lead, onCopy, onOpenMap } = props;
  const address = leadAddress(lead);
  return (
    <>
      <InfoRow label={t.companyLabel} value={lead.company_name} />
      <InfoRow label={t.phoneLabel} value={lead.phone} onCopy={onCopy} />
      <InfoRow label={t.emailLabel} value={lead.email} onCopy={onCopy} />
      <InfoRow label={t.productLabel} value={lead.product} />
      <InfoRow label={t.addressLabel} value={address} onPress={() => onOpenMap(address)} />
      <InfoRow label={t.createdAtLabel} value={lead.created_at} />
      <InfoRow label={t.nextStepLabel} value={lead.next_action} />
    </>
  );
}

const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  // A label longer than its column wraps there instead of running into the value.
  infoLabel: { width: 100, paddingRight: 8 },
  infoValue: { flex: 1 },
  pressed: { opacity: 0.6 },
});
