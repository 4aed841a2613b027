/*
 * Gathers what a user reports about a call in local state and passes it on as one record. The
 * chips and the note field each set their own piece of state, and nothing leaves the sheet until
 * `save` builds the record and awaits `onSave`. The sheet never closes itself: after a save or a
 * skip it is up to the owner to take it away, and while it stays mounted the entries stay too.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import { callOutcomes, outcomeLabel, type CallOutcome } from '../../services/callOutcomes';
import { BottomSheet, SheetLabel } from './BottomSheet';
import { LEAD_STATUSES, type LeadStatus } from '../../../protocol/status';
import { FilterChip } from '../components/common';
import { statusName } from '../theme/status';

/** What the user recorded about a call. */
export interface CallRecord {
  outcome: CallOutcome;
  /** A new status, when one was chosen. */
  status: LeadStatus | undefined;
  /**
   * The note without blanks at either end; an empty string when nothing or only blanks were typed.
   */
  text: string;
}

/**
 * Asks how a call went: one outcome, optionally a new status (a second tap clears it) and a note
 * line. Skipping sends nothing; saving needs an outcome.
 */
export function CallOutcomeSheet(props: {
  onSkip: () => void;
  onSave: (record: CallRecord) => Promise<void>;
}): ReactNode {
  const t = useAppLocalizations();
  // Starts empty, so saving is disabled at first. A tap on another chip replaces the outcome, but
  // none takes it back to empty.
  const [outcome, setOutcome] = useState<CallOutcome | undefined>();
  const [status, setStatus] = useState<LeadStatus | undefined>();
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Besides holding back a save without an outcome, this narrows `outcome` to a defined value,
    // which the record's type requires.
    if (!outcome || saving) return;
    setSaving(true);
    try {
      await props.onSave({ outcome, status, text: text.trim() });
    } finally {
      // Runs after a rejected `onSave` as well, so the button stops loading and the same entries
      // can be saved again.
      setSaving(false);
    }
  };

  return (
    <BottomSheet
      title={t.callOutcomeTitle}
      onDismiss={props.onSkip}
      actions={
        <>
          <Button onPress={props.onSkip}>{t.skipAction}</Button>
          <Button
            mode="contained"
            onPress={() => void save()}
            disabled={!outcome || saving}
            loading={saving}
          >
            {t.saveAction}
          </Button>
        </>
      }
    >
      <View style={styles.chips}>
        {callOutcomes.map((option) => (
          <FilterChip
            key={option}
            label={outcomeLabel(t, option)}
            selected={outcome === option}
            onPress={() => setOutcome(option)}
          />
        ))}
      </View>
      <SheetLabel>{t.callOutcomeStatusLabel}</SheetLabel>
      <View style={styles.chips}>
        {LEAD_STATUSES.map((key) => (
          <FilterChip
            key={key}
            label={statusName(t, key)}
            selected={status === key}
            onPress={() => setStatus((current) => (current === key ? undefined : key))}
          />
        ))}
      </View>
      <TextInput
        mode="outlined"
        label={t.callOutcomeNoteHint}
        accessibilityLabel={t.callOutcomeNoteHint}
        value={text}
        onChangeText={setText}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
