import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { AppProviders } from '../../main';
import { CallOutcomeSheet } from './CallOutcomeSheet';
import { ReminderSheet } from './ReminderSheet';

const NOW = new Date(2026, 11, 21, 10, 0).getTime();

/** What Android's root view sends when the keyboard opens (height above the navigation bar). */
function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number): void {
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 400 },
    });
  });
}

const wrapperPadding = () =>
  StyleSheet.flatten(screen.getByTestId('modal-wrapper').props.style).paddingBottom;

test.each<[string, ReactElement, string]>([
  [
    'the reminder sheet',
    <ReminderSheet
      key="reminder"
      now={() => NOW}
      languageCode="de"
      onDismiss={jest.fn()}
      onSave={jest.fn()}
    />,
    'Kurzer Text (optional)',
  ],
  [
    'the call-outcome sheet',
    <CallOutcomeSheet key="call" onSkip={jest.fn()} onSave={jest.fn()} />,
    'Notiz (optional)',
  ],
])('%s rises above the keyboard and back, its buttons with it', async (_name, sheet, field) => {
  render(<AppProviders languageCode="de">{sheet}</AppProviders>);
  const wrapper = within(screen.getByTestId('modal-wrapper'));
  // Found once the icons' font has loaded.
  expect(await wrapper.findByLabelText(field)).toBeOnTheScreen();
  expect(wrapper.getByRole('button', { name: 'Speichern' })).toBeOnTheScreen();
  expect(wrapperPadding()).toBe(0);

  keyboard('keyboardDidShow', 320);
  expect(wrapperPadding()).toBe(320);
  keyboard('keyboardDidHide', 0);
  expect(wrapperPadding()).toBe(0);
});
