import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/appLocalizations';
import { leadTitle, type Lead } from '../../../services/answers';
import { leadAddress } from '../../../services/leadSharing';
import { userTextProps, userTextWrap } from '../../theme/userText';

// A title longer than this is cut in the title bar on a phone; the body shows it whole.
const TITLE_SHOWN_WHOLE = 24;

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
      <Text
        {...userTextProps}
        style={[styles.infoValue, userTextWrap, onPress && { color: theme.colors.primary }]}
      >
        {text}
      </Text>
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
export const LeadInfoRows = memo(function LeadInfoRows(props: {
  lead: Lead;
  onCopy: (text: string) => void;
  onOpenMap: (address: string) => void;
}): ReactNode {
  const t = useAppLocalizations();
  const { lead, onCopy, onOpenMap } = props;
  const address = leadAddress(lead);
  const title = leadTitle(lead) ?? '';
  return (
    <>
      {[...title].length > TITLE_SHOWN_WHOLE ? (
        <Text variant="titleMedium" {...userTextProps} style={[styles.fullTitle, userTextWrap]}>
          {title}
        </Text>
      ) : null}
      <InfoRow label={t.companyLabel} value={lead.company_name} onCopy={onCopy} />
      <InfoRow label={t.phoneLabel} value={lead.phone} onCopy={onCopy} />
      <InfoRow label={t.emailLabel} value={lead.email} onCopy={onCopy} />
      <InfoRow label={t.productLabel} value={lead.product} />
      <InfoRow label={t.addressLabel} value={address} onPress={() => onOpenMap(address)} />
      <InfoRow label={t.createdAtLabel} value={lead.created_at} />
      <InfoRow label={t.nextStepLabel} value={lead.next_action} />
    </>
  );
});

const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  // A label longer than its column wraps there instead of running into the value.
  infoLabel: { width: 100, paddingRight: 8 },
  infoValue: { flex: 1 },
  fullTitle: { marginBottom: 8 },
  pressed: { opacity: 0.6 },
});
