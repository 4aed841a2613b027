import { useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextStyle,
} from 'react-native';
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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LEAD_STATUSES, NOTE_MAX_LENGTH } from '../../protocol';
import {
  WHATSAPP_LABEL,
  useAppLocalizations,
  type AppLocalizations,
} from '../l10n/appLocalizations';
import type { RootNavigation, RootScreenProps } from '../navigation';
import { leadAddress } from '../services/leadSharing';
import {
  isJsonObject,
  leadTitle,
  parseLeadId,
  textOrEmpty,
  type JsonValue,
  type LeadId,
  type LeadRecord,
} from '../services/records';
import { useApiClient } from '../ui/state/apiClient';
import { CallOutcomeSheet } from '../ui/sheets/CallOutcomeSheet';
import { ReminderSheet } from '../ui/sheets/ReminderSheet';
import { useClock } from '../ui/state/clock';
import {
  BUTTON_HIT_SLOP,
  CenteredProgress,
  CenteredText,
  ErrorWithRetry,
  FilterChip,
} from '../ui/components/common';
import { icons, type AppIcon } from '../ui/theme/icons';
import { statusName } from '../ui/theme/status';
import { useSession } from '../ui/state/session';
import { useCallReturn } from '../ui/hooks/useCallReturn';
import { useKeyboardShown } from '../ui/hooks/useKeyboardShown';
import { noticeText, offersSignIn, undoOf, useLeadActions } from '../ui/hooks/useLeadActions';
import { useLoadCycle } from '../ui/hooks/useLoadCycle';
import { useSignOut } from '../ui/hooks/useSignOut';
import { useMounted } from '../ui/hooks/useMounted';
import { READABLE_WIDTH } from '../ui/hooks/useWideLayout';

// The count of characters shows once the end of a note comes near.
const NOTE_COUNTER_FROM = 4500;

// A text area on the web keeps the height of its rows; sized to its content it grows with the
// text like the native field does and shrinks again. Its 12-point padding on each side and
// 24-point lines make the cap exactly three lines.
const webGrowingField = {
  fieldSizing: 'content',
  lineHeight: 24,
  maxHeight: 3 * 24 + 2 * 12,
} as unknown as TextStyle;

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
  const { store, languageCode } = useSession();
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  const api = useApiClient(store);

  const {
    data: lead,
    loading,
    error,
    sessionRefused,
    load,
  } = useLoadCycle<LeadRecord>(() => api().lead(leadId));
  const actions = useLeadActions(leadId, api, load);
  const signOut = useSignOut();
  // The app is drawn edge to edge: the system's navigation bar lies over the bottom of the screen,
  // unless the keyboard is open and covers it.
  const insets = useSafeAreaInsets();
  const bottomInset = useKeyboardShown() ? 0 : insets.bottom;
  const now = useClock();
  const mounted = useMounted();
  const [sheet, setSheet] = useState<'reminder' | 'callOutcome' | undefined>(undefined);
  // Coming back from the dialler asks how the call went.
  const expectCallReturn = useCallReturn(() => {
    if (mounted.current) setSheet('callOutcome');
  });
  const call = (phone: JsonValue | undefined) => expectCallReturn(actions.call(phone));

  const actionButton = (icon: AppIcon, label: string, action: () => void) => (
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

  /**
   * One labelled line, left out when the value is empty. A `copyable` row copies its value on a
   * long press; one with `onPress` opens it (the address on a map).
   */
  const infoRow = (
    label: string,
    value: JsonValue | undefined,
    options: { copyable?: boolean; onPress?: () => void } = {},
  ) => {
    const text = textOrEmpty(value);
    if (!text) return null;
    const { copyable = false, onPress } = options;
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
    if (!copyable) return <View style={styles.infoRow}>{cells}</View>;
    const copy = () => actions.copy(text);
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
  };

  const content = (texts: AppLocalizations, record: LeadRecord) => {
    const status = textOrEmpty(record.status);
    // Anything but a list of objects holds no note the screen could show.
    const notes = Array.isArray(record.notes) ? record.notes.filter(isJsonObject) : [];
    return (
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: CONTENT_PADDING + bottomInset }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.actions}>
          {actionButton(icons.call, texts.call, () => call(record.phone))}
          {actionButton(icons.chat, WHATSAPP_LABEL, () => actions.chat(record.phone))}
          {actionButton(icons.email, texts.emailAction, () => actions.email(record.email))}
        </View>
        <View style={styles.space} />
        {infoRow(texts.companyLabel, record.company_name)}
        {infoRow(texts.phoneLabel, record.phone, { copyable: true })}
        {infoRow(texts.emailLabel, record.email, { copyable: true })}
        {infoRow(texts.productLabel, record.product)}
        {infoRow(texts.addressLabel, leadAddress(record), {
          onPress: () => actions.openMap(leadAddress(record)),
        })}
        {infoRow(texts.createdAtLabel, record.created_at)}
        {infoRow(texts.nextStepLabel, record.next_action)}
        <View style={styles.space} />
        <Text variant="titleSmall" style={styles.heading}>
          {texts.statusLabel}
        </Text>
        <View style={styles.smallSpace} />
        <View style={styles.chips}>
          {LEAD_STATUSES.map((key) => (
            // Any tap posts, the selected chip included.
            <FilterChip
              key={key}
              label={statusName(texts, key)}
              selected={status === key}
              onPress={() => void actions.setStatus(key, record.status)}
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
            value={actions.noteText}
            onChangeText={actions.setNoteText}
            // The service refuses longer notes.
            maxLength={NOTE_MAX_LENGTH}
            multiline
            // The web's text area starts two rows high unless told otherwise.
            numberOfLines={Platform.OS === 'web' ? 1 : undefined}
            submitBehavior="newline"
            style={styles.noteInput}
            contentStyle={[styles.noteText, Platform.OS === 'web' && webGrowingField]}
            dense
          />
          <IconButton
            icon={
              actions.saving
                ? ({ size }) => <ActivityIndicator size={size} color={theme.colors.onPrimary} />
                : icons.send
            }
            // No mode: Paper greys the container of a disabled filled button, which would hide
            // the ring; the colours are set here instead.
            containerColor={theme.colors.primary}
            iconColor={theme.colors.onPrimary}
            accessibilityLabel={texts.sendNoteAction}
            disabled={actions.saving}
            onPress={() => void actions.addNote()}
          />
        </View>
        {actions.noteText.length > NOTE_COUNTER_FROM ? (
          <Text
            variant="bodySmall"
            style={[styles.noteCounter, { color: theme.colors.onSurfaceVariant }]}
          >
            {`${actions.noteText.length} / ${NOTE_MAX_LENGTH}`}
          </Text>
        ) : null}
      </ScrollView>
    );
  };

  const body = (texts: AppLocalizations) => {
    if (loading) return <CenteredProgress />;
    if (error !== undefined) {
      return (
        <ErrorWithRetry
          message={error}
          onRetry={load}
          onSignInAgain={sessionRefused ? () => void signOut() : undefined}
        />
      );
    }
    if (lead === undefined) return null;
    return content(texts, lead);
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel={t.backAction} onPress={() => navigation.goBack()} />
        {/* The name (else the company) of the record loaded last, also while a reload runs. */}
        <Appbar.Content title={lead ? (leadTitle(lead) ?? '') : ''} />
        {lead ? (
          <>
            <Appbar.Action
              icon={icons.remind}
              accessibilityLabel={t.remindAction}
              onPress={() => setSheet('reminder')}
            />
            <Appbar.Action
              icon={icons.callOutcome}
              accessibilityLabel={t.callOutcomeAction}
              onPress={() => setSheet('callOutcome')}
            />
            <Appbar.Action
              icon={icons.share}
              accessibilityLabel={t.shareAction}
              onPress={() => void actions.share(lead)}
            />
          </>
        ) : null}
      </Appbar.Header>
      {/* The note row and the notice stay above the keyboard: the body gives way to it. */}
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <View style={styles.body}>
          {body(t)}
          {actions.notice ? (
            <Snackbar
              key={actions.notice.id}
              visible
              duration={Snackbar.DURATION_SHORT}
              onDismiss={actions.dismissNotice}
              // The notice keeps clear of the navigation bar by itself, but not of the keyboard.
              wrapperStyle={{ paddingBottom: bottomInset }}
              action={(() => {
                if (offersSignIn(actions.notice)) {
                  return { label: t.signInAgainAction, onPress: () => void signOut() };
                }
                // The notice after an undo offers none of its own.
                const undo = undoOf(actions.notice);
                return undo === undefined
                  ? undefined
                  : { label: t.undoAction, onPress: () => void actions.setStatus(undo) };
              })()}
            >
              {noticeText(actions.notice, t)}
            </Snackbar>
          ) : null}
        </View>
      </KeyboardAvoidingView>
      {sheet === 'reminder' && lead ? (
        <ReminderSheet
          now={now}
          languageCode={languageCode}
          onDismiss={() => setSheet(undefined)}
          onSave={async (choice) => {
            if ((await actions.saveReminder(lead, choice)) && mounted.current) setSheet(undefined);
          }}
        />
      ) : null}
      {sheet === 'callOutcome' ? (
        <CallOutcomeSheet
          onSkip={() => setSheet(undefined)}
          onSave={async (record) => {
            if ((await actions.saveCallOutcome(record)) && mounted.current) setSheet(undefined);
          }}
        />
      ) : null}
    </View>
  );
}

const CONTENT_PADDING = 16;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  // Centred at a readable width in a desk-sized window; phones are narrower than the limit.
  content: {
    padding: CONTENT_PADDING,
    width: '100%',
    maxWidth: READABLE_WIDTH,
    alignSelf: 'center',
  },
  // Room above and below the buttons for their 48-point targets, with the spacing kept.
  actions: { flexDirection: 'row', gap: 8, paddingVertical: 4, marginVertical: -4 },
  action: { flex: 1 },
  // Compact keeps the icon and label apart on narrow phones; a long label is cut, not wrapped.
  actionLabel: { flexShrink: 1 },
  space: { height: 16 },
  smallSpace: { height: 8 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  // A label longer than its column wraps there instead of running into the value.
  infoLabel: { width: 100, paddingRight: 8 },
  infoValue: { flex: 1 },
  pressed: { opacity: 0.6 },
  heading: { fontWeight: '600' },
  // Each chip's target is 8 points taller than the chip on both sides: no gap between rows
  // keeps neighbouring targets apart, and the negative margin keeps the spacing around them.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginVertical: -8 },
  divider: { marginVertical: 16 },
  note: { borderRadius: 8, padding: 12, marginBottom: 8 },
  noteTime: { fontSize: 11, marginTop: 4 },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  noteInput: { flex: 1 },
  // One line when empty, growing to about three (24-point lines and the field's padding); more
  // scrolls inside the field.
  noteText: { maxHeight: 3 * 24 + 16 },
  // Under the field, at its end, as a text field's character counter.
  noteCounter: { alignSelf: 'flex-end', marginTop: 4, marginRight: 56 },
});
