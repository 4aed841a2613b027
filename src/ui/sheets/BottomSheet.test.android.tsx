import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { AppProviders } from '../../main';
import { de } from '../../test/catalogs';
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

test("while a sheet is open the page under it is out of the screen reader's reach, and its title gets the reader's focus", async () => {
  const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
  const app = (open: boolean) => (
    <AppProviders languageCode="de">
      <Text>Seite</Text>
      {open ? <CallOutcomeSheet onSkip={jest.fn()} onSave={jest.fn()} /> : null}
    </AppProviders>
  );
  const page = () =>
    screen.getByTestId('page-under-sheets', { includeHiddenElements: true }).props
      .importantForAccessibility;
  const view = render(app(false));
  expect(page()).toBe('auto');

  view.rerender(app(true));
  const sheet = within(screen.getByTestId('modal-wrapper'));
  expect(await sheet.findByLabelText('Notiz (optional)')).toBeOnTheScreen();
  expect(page()).toBe('no-hide-descendants');
  expect(screen.queryByText('Seite')).toBeNull();
  // The sheet lies beside the page, not in it.
  expect(
    within(screen.getByTestId('page-under-sheets', { includeHiddenElements: true })).queryByTestId(
      'bottom-sheet',
      { includeHiddenElements: true },
    ),
  ).toBeNull();
  // Under the test renderer the ref is the text component; its children are the title.
  const focused = () =>
    send.mock.calls.map(([target, event]) => [
      (target as unknown as { props: { children: string } }).props.children,
      event,
    ]);
  await waitFor(() => expect(focused()).toContainEqual([de.callOutcomeTitle, 'focus']));

  view.rerender(app(false));
  expect(page()).toBe('auto');
  expect(screen.getByText('Seite')).toBeOnTheScreen();
  send.mockRestore();
});
