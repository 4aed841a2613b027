import { useNavigation } from '@react-navigation/native';
import { useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Divider,
  IconButton,
  Snackbar,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { appConfig } from '../config';
import {
  WHATSAPP_LABEL,
  useAppLocalizations,
  type AppLocalizations,
} from '../l10n/appLocalizations';
import type { RootNavigation, RootScreenProps } from '../navigation';
import { useUrlLauncher, type LaunchMode } from '../platform/launcher';
import { ApiException } from '../services/apiClient';
import {
  isJsonObject,
  leadName,
  parseLeadId,
  presentJoin,
  textOrEmpty,
  type JsonValue,
  type LeadId,
  type LeadRecord,
} from '../services/records';
import { useApiClient } from '../ui/apiClientContext';
import { CenteredProgress, CenteredText, ErrorWithRetry, FilterChip } from '../ui/components';
import { icons, type AppIcon } from '../ui/icons';
import { leadStatuses, statusName } from '../ui/status';
import { useSession } from '../ui/session';
import { useLoadCycle } from '../ui/useLoadCycle';
import { useMounted } from '../ui/useMounted';

/**
 * The address part of a mailto: URI. "?" and "#" would start headers or a fragment and "," or
 * ";" another recipient, so a stored value could add recipients, a subject or a body; they are
 * percent-encoded, and "%" with them so the address decodes back to what was stored.
 */
export function mailtoAddress(address: string): string {
  return address.replace(/[%?#,;]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The messenger's chat link: the phone's digits and plus signs after the configured prefix. */
export function whatsAppLink(base: string, phone: string): string {
  return base + phone.replace(/[^0-9+]/g, '');
}

/** A short notice: a catalog text, looked up when shown, or a text that came with a failure. */
type NoticeContent =
  | { message: 'statusUpdated' | 'noteSaved' | 'connectionFailed' | 'noAppForAction' }
  | { text: string };
type Notice = NoticeContent & { id: number };

function failureNotice(failure: unknown): NoticeContent {
  return failure instanceof ApiException
    ? { text: failure.message }
    : { message: 'connectionFailed' };
}

/** One lead: the actions on it, its details, its status and its notes. */
export function LeadDetailScreen({ route }: RootScreenProps<'LeadDetail'>): ReactNode {
  const leadId = parseLeadId(route.params.leadId);
  // Only a link from outside the app can carry text that is no id; there is nothing to load.
  if (leadId === undefined) return <UnknownLead />;
  return <LeadDetail leadId={leadId} />;
}

function UnknownLead(): ReactNode {
  const t = useAppLocalizations();
  const navigation = useNavigation<RootNavigation>();
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel={t.backAction} onPress={() => navigation.goBack()} />
        <Appbar.Content title="" />
      </Appbar.Header>
      <CenteredText>{t.leadNotFound}</CenteredText>
    </View>
  );
}

function LeadDetail({ leadId }: { leadId: LeadId }): ReactNode {
  const { store } = useSession();
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  const launcher = useUrlLauncher();
  const api = useApiClient(store);
  const mounted = useMounted();

  const {
    data: _lead,
    loading: _loading,
    error: _error,
    load: _load,
  } = useLoadCycle<LeadRecord>(() => api().lead(leadId));
  const [_noteCtrl, setNoteCtrl] = useState('');
  const [_saving, setSaving] = useState(false);
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const noticeCount = useRef(0);

  // Each notice gets its own id, so one that follows another starts its own time on screen.
  const showNotice = (content: NoticeContent) => {
    if (!mounted.current) return;
    noticeCount.current += 1;
    setNotice({ id: noticeCount.current, ...content });
  };

  const launch = async (uri: string, mode: LaunchMode) => {
    const opened = await launcher.open(uri, mode).catch(() => false);
    if (!opened) showNotice({ message: 'noAppForAction' });
  };

  const _call = (phone: JsonValue | undefined) => {
    const value = textOrEmpty(phone);
    // The dialler only shows the number, so it gets the value as stored.
    if (value) void launch(`tel:${value}`, 'default');
  };

  const _email = (email: JsonValue | undefined) => {
    const value = textOrEmpty(email);
    if (value) void launch(`mailto:${mailtoAddress(value)}`, 'default');
  };

  const _whatsapp = (phone: JsonValue | undefined) => {
    const value = textOrEmpty(phone);
    if (value) void launch(whatsAppLink(appConfig().whatsAppLinkBase, value), 'external');
  };

  // A failed post changes nothing on screen (the chips stay on the old status) and starts no
  // reload; only the notice tells of it.
  const _setStatus = async (key: string) => {
    try {
      await api().updateLead(leadId, { status: key });
    } catch (failure) {
      showNotice(failureNotice(failure));
      return;
    }
    await _load();
    showNotice({ message: 'statusUpdated' });
  };

  const _addNote = async () => {
    const text = _noteCtrl.trim();
    if (!text) return;
    setSaving(true);
    try {
      await api().updateLead(leadId, { noteText: text });
      if (mounted.current) setNoteCtrl('');
      await _load();
      showNotice({ message: 'noteSaved' });
    } catch (failure) {
      // The post failed: the input keeps its text for another try.
      showNotice(failureNotice(failure));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const _actionButton = (icon: AppIcon, label: string, action: () => void) => (
    <Button
      mode="outlined"
      compact
      icon={icon}
      onPress={action}
      style={styles.action}
      labelStyle={styles.actionLabel}
    >
      {label}
    </Button>
  );

  const _infoRow = (label: string, value: JsonValue | undefined) => {
    const text = textOrEmpty(value);
    if (!text) return null;
    return (
      <View style={styles.infoRow}>
        <Text style={[styles.infoLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
        <Text style={styles.infoValue}>{text}</Text>
      </View>
    );
  };

  const content = (texts: AppLocalizations, lead: LeadRecord) => {
    const status = textOrEmpty(lead.status);
    // Anything but a list of objects holds no note the screen could show.
    const notes = Array.isArray(lead.notes) ? lead.notes.filter(isJsonObject) : [];
    return (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.actions}>
          {_actionButton(icons.call, texts.call, () => _call(lead.phone))}
          {_actionButton(icons.chat, WHATSAPP_LABEL, () => _whatsapp(lead.phone))}
          {_actionButton(icons.email, texts.emailAction, () => _email(lead.email))}
        </View>
        <View style={styles.space} />
        {_infoRow(texts.productLabel, lead.product)}
        {_infoRow(texts.addressLabel, presentJoin([lead.street, lead.zipcode, lead.city], ', '))}
        {_infoRow(texts.createdAtLabel, lead.created_at)}
        {_infoRow(texts.nextStepLabel, lead.next_action)}
        <View style={styles.space} />
        <Text variant="titleSmall" style={styles.heading}>
          {texts.statusLabel}
        </Text>
        <View style={styles.smallSpace} />
        <View style={styles.chips}>
          {leadStatuses.map((key) => (
            // Any tap posts, the selected chip included.
            <FilterChip
              key={key}
              label={statusName(texts, key)}
              selected={status === key}
              onPress={() => void _setStatus(key)}
            />
          ))}
        </View>
        <Divider style={styles.divider} />
        <Text variant="titleSmall" style={styles.heading}>
          {texts.notesTitle}
        </Text>
        <View style={styles.smallSpace} />
        {notes.map((note, index) => (
          <View key={index} style={[styles.note, { backgroundColor: theme.colors.surfaceVariant }]}>
            <Text variant="bodyMedium">{textOrEmpty(note.text)}</Text>
            <Text style={[styles.noteTime, { color: theme.colors.onSurfaceVariant }]}>
              {textOrEmpty(note.at)}
            </Text>
          </View>
        ))}
        <View style={styles.noteRow}>
          <TextInput
            mode="outlined"
            placeholder={texts.noteHint}
            accessibilityLabel={texts.noteHint}
            value={_noteCtrl}
            onChangeText={setNoteCtrl}
            multiline
            // The web's text area starts two rows high unless told otherwise.
            numberOfLines={Platform.OS === 'web' ? 1 : undefined}
            submitBehavior="newline"
            style={styles.noteInput}
            contentStyle={styles.noteText}
            dense
          />
          <IconButton
            icon={
              _saving ? ({ size }) => <ActivityIndicator size={size} color="#FFFFFF" /> : icons.send
            }
            // No mode: Paper greys the container of a disabled filled button, which would hide
            // the white ring; the colours are set here instead.
            containerColor={theme.colors.primary}
            iconColor={theme.colors.onPrimary}
            accessibilityLabel={texts.sendNoteAction}
            disabled={_saving}
            onPress={() => void _addNote()}
          />
        </View>
      </ScrollView>
    );
  };

  const body = (texts: AppLocalizations) => {
    if (_loading) return <CenteredProgress />;
    if (_error !== undefined) return <ErrorWithRetry message={_error} onRetry={_load} />;
    if (_lead === undefined) return null;
    return content(texts, _lead);
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel={t.backAction} onPress={() => navigation.goBack()} />
        {/* The name of the record loaded last, also while a reload runs. */}
        <Appbar.Content title={_lead ? leadName(_lead) : ''} />
      </Appbar.Header>
      <View style={styles.body}>{body(t)}</View>
      {notice ? (
        <Snackbar
          key={notice.id}
          visible
          duration={Snackbar.DURATION_SHORT}
          onDismiss={() => setNotice(undefined)}
        >
          {'message' in notice ? t[notice.message] : notice.text}
        </Snackbar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  content: { padding: 16 },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
  // Compact keeps the icon and label apart on narrow phones; a long label is cut, not wrapped.
  actionLabel: { flexShrink: 1 },
  space: { height: 16 },
  smallSpace: { height: 8 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  // A label longer than its column wraps there instead of running into the value.
  infoLabel: { width: 100, paddingRight: 8 },
  infoValue: { flex: 1 },
  heading: { fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  divider: { marginVertical: 16 },
  note: { borderRadius: 8, padding: 12, marginBottom: 8 },
  noteTime: { fontSize: 11, marginTop: 4 },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  noteInput: { flex: 1 },
  // One line when empty, growing to about three (24-point lines and the field's padding); more
  // scrolls inside the field.
  noteText: { maxHeight: 3 * 24 + 16 },
});
