import { memo, useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { ActivityIndicator, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { NOTE_MAX_LENGTH } from '../../../../protocol/limits';
import { useAppLocalizations } from '../../../l10n/appLocalizations';
import { focusedElement, restoreDroppedFocus } from '../../hooks/moveFocus';
import { icons } from '../../theme/icons';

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

/** The field for a new note and its send button; the character count near the limit. */
export const NoteComposer = memo(function NoteComposer(props: {
  text: string;
  onChangeText: (text: string) => void;
  /** A note is being sent: the button shows progress and takes no tap. */
  saving: boolean;
  onSend: () => void;
}): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { text, saving } = props;
  // The web takes the focus from a disabled button: once the note is sent it goes back there.
  const pressedFrom = useRef<unknown>(undefined);
  useEffect(() => {
    if (saving || pressedFrom.current === undefined) return;
    restoreDroppedFocus(pressedFrom.current);
    pressedFrom.current = undefined;
  }, [saving]);
  return (
    <>
      <View style={styles.noteRow}>
        {/* Its own part: a note being sent renders the button, not the field. */}
        <NoteField text={text} onChangeText={props.onChangeText} />
        <IconButton
          icon={
            saving
              ? ({ size }) => <ActivityIndicator size={size} color={theme.colors.onPrimary} />
              : icons.send
          }
          // No mode: Paper greys the container of a disabled filled button, which would hide
          // the ring; the colours are set here instead.
          containerColor={theme.colors.primary}
          iconColor={theme.colors.onPrimary}
          accessibilityLabel={t.sendNoteAction}
          disabled={saving}
          onPress={() => {
            pressedFrom.current = focusedElement();
            props.onSend();
          }}
        />
      </View>
      {text.length > NOTE_COUNTER_FROM ? (
        <Text
          variant="bodySmall"
          style={[styles.noteCounter, { color: theme.colors.onSurfaceVariant }]}
        >
          {`${text.length} / ${NOTE_MAX_LENGTH}`}
        </Text>
      ) : null}
    </>
  );
});

const NoteField = memo(function NoteField(props: {
  text: string;
  onChangeText: (text: string) => void;
}): ReactNode {
  const t = useAppLocalizations();
  return (
    <TextInput
      mode="outlined"
      placeholder={t.noteHint}
      accessibilityLabel={t.noteHint}
      value={props.text}
      onChangeText={props.onChangeText}
      // The service refuses longer notes.
      maxLength={NOTE_MAX_LENGTH}
      multiline
      // The web's text area starts two rows high unless told otherwise.
      numberOfLines={Platform.OS === 'web' ? 1 : undefined}
      submitBehavior="newline"
      style={styles.noteInput}
      contentStyle={FIELD_CONTENT}
      dense
    />
  );
});

const styles = StyleSheet.create({
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  noteInput: { flex: 1 },
  // One line when empty, growing to about three (24-point lines and the field's padding); more
  // scrolls inside the field.
  noteText: { maxHeight: 3 * 24 + 16 },
  // Under the field, at its end, as a text field's character counter.
  noteCounter: { alignSelf: 'flex-end', marginTop: 4, marginRight: 56 },
});

const FIELD_CONTENT = [styles.noteText, Platform.OS === 'web' && webGrowingField];
