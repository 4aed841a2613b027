import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState, type ReactElement, type ReactNode } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { AppProviders } from '../../main';
import { useSheetOpener } from '../state/pageUnderSheets';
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

/**
 * A page with a button that opens the call-outcome sheet; skipped, the sheet may be followed by a
 * second one (as the alarm explanation follows the reminder sheet) before the page is back.
 */
function OpenerPage(props: { followUp: boolean; seen: { opener?: unknown } }): ReactNode {
  const opener = useSheetOpener();
  props.seen.opener = opener.ref;
  const [sheet, setSheet] = useState<'first' | 'second' | undefined>(undefined);
  return (
    <>
      <Button
        touchableRef={opener.ref}
        onPress={() => {
          opener.opened();
          setSheet('first');
        }}
      >
        Öffnen
      </Button>
      {sheet === 'first' ? (
        <CallOutcomeSheet
          onSkip={() => setSheet(props.followUp ? 'second' : undefined)}
          onSave={jest.fn()}
        />
      ) : null}
      {sheet === 'second' ? (
        <CallOutcomeSheet onSkip={() => setSheet(undefined)} onSave={jest.fn()} />
      ) : null}
    </>
  );
}

describe("closing a sheet gives the reader's focus back to the control that opened it", () => {
  const page = () =>
    screen.getByTestId('page-under-sheets', { includeHiddenElements: true }).props
      .importantForAccessibility as string;

  /** Opens the sheet from the button; returns what got the focus event, with the page's state then. */
  async function openFromButton(followUp: boolean) {
    const focused: { target: unknown; page: string }[] = [];
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((target) => {
      focused.push({ target, page: page() });
    });
    const seen: { opener?: unknown } = {};
    render(
      <AppProviders languageCode="de">
        <OpenerPage followUp={followUp} seen={seen} />
      </AppProviders>,
    );
    const button = await screen.findByRole('button', { name: 'Öffnen' });
    // The button's own pressable view, as its ref holds it.
    const opener = (seen.opener as { current: unknown } | undefined)?.current;
    expect(opener).toBeTruthy();
    fireEvent.press(button);
    await screen.findByLabelText('Notiz (optional)');
    return { focused, toOpener: () => focused.filter(({ target }) => target === opener) };
  }

  const skip = () =>
    fireEvent.press(
      within(screen.getByTestId('modal-wrapper')).getByRole('button', { name: de.skipAction }),
    );

  afterEach(() => jest.restoreAllMocks());

  test('once the page is within reach again', async () => {
    const { focused, toOpener } = await openFromButton(false);
    // Open: the title has it, the opener not.
    await waitFor(() => expect(focused.length).toBeGreaterThan(0));
    expect(toOpener()).toEqual([]);

    skip();
    await waitFor(() => expect(toOpener()).toHaveLength(1));
    expect(toOpener()[0]?.page).toBe('auto');
  });

  test('a sheet that follows at once keeps it until that one closes too', async () => {
    const { toOpener } = await openFromButton(true);
    skip();
    expect(await screen.findByLabelText('Notiz (optional)')).toBeOnTheScreen();
    // Frames pass while the second sheet is open: none of them returns the focus.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(page()).toBe('no-hide-descendants');
    expect(toOpener()).toEqual([]);

    skip();
    await waitFor(() => expect(toOpener()).toHaveLength(1));
    expect(toOpener()[0]?.page).toBe('auto');
  });
});
