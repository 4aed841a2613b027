/*
 * Drives the two sheets as a user would, by pressing chips and typing, and checks the record that
 * reaches `onSave`. `show` renders a sheet inside the app's providers in German, so elements can
 * be found by the texts of the `de` catalog. The reminder tests run on a fixed clock, `NOW`, which
 * makes every expected time exact.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../../main';
import { CallOutcomeSheet } from './CallOutcomeSheet';
import { ReminderSheet } from './ReminderSheet';
import { de } from '../../test/catalogs';

/**
 * Months count from zero, so 11 is December: Monday, 21 December 2026, 10:00 local time. The
 * expected times below are built or written relative to this moment.
 */
const NOW = new Date(2026, 11, 21, 10, 0).getTime();

function show(sheet: ReactElement) {
  const user = userEvent.setup();
  render(<AppProviders languageCode="de">{sheet}</AppProviders>);
  return user;
}

describe('the reminder sheet', () => {
  // Passes no `existing` reminder, so the sheet opens as for a new one: tomorrow chosen and the
  // note switched on.
  function showReminderSheet() {
    const onSave = jest.fn(async () => undefined);
    const user = show(
      <ReminderSheet now={() => NOW} languageCode="de" onDismiss={jest.fn()} onSave={onSave} />,
    );
    return { user, onSave };
  }
  // The chips are exposed as checkboxes. Each call queries the screen again, so it sees the state
  // after the latest press.
  const chip = (name: string) => screen.getByRole('checkbox', { name });
  const save = () => screen.getByRole('button', { name: de.saveAction });

  test('starts on tomorrow at 9:00 with the note switched on', async () => {
    const { user, onSave } = showReminderSheet();
    expect(chip(de.reminderTomorrow)).toBeChecked();
    expect(screen.getByTestId('reminder-time')).toHaveTextContent('22.12.2026 09:00');
    // The blanks around the text are there to show that saving trims them.
    await user.type(screen.getByLabelText(de.reminderTextLabel), '  Angebot nachfassen ');
    await user.press(save());
    expect(onSave).toHaveBeenCalledWith({
      at: new Date(2026, 11, 22, 9, 0).getTime(),
      text: 'Angebot nachfassen',
      postNote: true,
    });
  });

  test('quick choices show their moment; the switch leaves the note out', async () => {
    const { user, onSave } = showReminderSheet();
    await user.press(chip(de.reminderNextMonday));
    // `NOW` is itself a Monday, so the next one is a week later, the 28th, not the same day.
    expect(screen.getByTestId('reminder-time')).toHaveTextContent('28.12.2026 09:00');
    await user.press(chip(de.reminderInOneHour));
    // A switch reports its new value, not a press.
    fireEvent(screen.getByRole('switch', { name: de.reminderPostNote }), 'valueChange', false);
    await user.press(save());
    // One hour is 3,600,000 ms; with the clock standing still, the time read at saving equals the
    // one read at opening.
    expect(onSave).toHaveBeenCalledWith({ at: NOW + 3_600_000, text: '', postNote: false });
  });

  test('an own date and time must be real and ahead; nothing is saved until it is', async () => {
    const { user, onSave } = showReminderSheet();
    await user.press(chip(de.reminderCustom));
    // Typing here relies on the plain text fields, which are used where the platform is neither
    // web nor Android.
    const date = screen.getByLabelText(de.reminderDateLabel);
    const time = screen.getByLabelText(de.reminderTimeLabel);
    // The fields start from the quick choice made before.
    expect(date).toHaveDisplayValue('22.12.2026');
    expect(time).toHaveDisplayValue('09:00');

    await user.clear(date);
    // 31 February has the right form but is no real day. Typing it shows no error yet; the message
    // comes with the press on save.
    await user.type(date, '31.02.2026');
    await user.press(save());
    expect(screen.getByText(de.reminderInvalidTime)).toBeTruthy();

    await user.clear(date);
    await user.type(date, '21.12.2026');
    await user.clear(time);
    // One minute before `NOW`. The sheet already reports this while the time is typed; the press
    // checks that saving refuses it too.
    await user.type(time, '09:59');
    await user.press(save());
    expect(screen.getByText(de.reminderInPast)).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();

    await user.clear(time);
    // One minute after `NOW`, the earliest full minute accepted, since a time equal to `NOW`
    // counts as past.
    await user.type(time, '10:01');
    await user.press(save());
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({ at: new Date(2026, 11, 21, 10, 1).getTime() }),
    );
  });
});

describe('the call outcome sheet', () => {
  test('needs an outcome; a second tap on a status clears it; skip sends nothing', async () => {
    const onSave = jest.fn(async () => undefined);
    const onSkip = jest.fn();
    const user = show(<CallOutcomeSheet onSkip={onSkip} onSave={onSave} />);
    expect(screen.getByRole('heading', { name: de.callOutcomeTitle })).toBeTruthy();
    const save = screen.getByRole('button', { name: de.saveAction });
    expect(save).toBeDisabled();

    await user.press(screen.getByRole('checkbox', { name: de.outcomeMailbox }));
    // The second outcome replaces the first, so only `notReached` is saved.
    await user.press(screen.getByRole('checkbox', { name: de.outcomeNotReached }));
    await user.press(screen.getByRole('checkbox', { name: de.statusAppointment }));
    await user.press(screen.getByRole('checkbox', { name: de.statusSold }));
    // Clearing the status leaves none at all; it does not fall back to the appointment chosen
    // before.
    await user.press(screen.getByRole('checkbox', { name: de.statusSold }));
    await user.type(screen.getByLabelText(de.callOutcomeNoteHint), ' später ');
    await user.press(save);
    expect(onSave).toHaveBeenCalledWith({
      outcome: 'notReached',
      status: undefined,
      text: 'später',
    });

    // The sheet is still mounted after the first save, so the outcome and the note carry over and
    // only the status is new in the second record.
    await user.press(screen.getByRole('checkbox', { name: de.statusOffer }));
    await user.press(save);
    expect(onSave).toHaveBeenLastCalledWith({
      outcome: 'notReached',
      status: 'offer',
      text: 'später',
    });

    await user.press(screen.getByRole('button', { name: de.skipAction }));
    expect(onSkip).toHaveBeenCalledTimes(1);
    // Both calls come from the saves above; the skip has added none.
    expect(onSave).toHaveBeenCalledTimes(2);
  });
});
