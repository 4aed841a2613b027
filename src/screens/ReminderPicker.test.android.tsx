/*
 * Drives the reminder sheet of a lead's detail screen through Android's date and time dialogs,
 * with the native picker modules mocked and a scripted server supplying the lead. Each step queues
 * a dialog's answer first and then presses the button that opens that dialog, because the answer
 * has to be in place when the dialog opens. The app's clock is fixed, so whether a chosen time
 * counts as past does not depend on the day the test runs.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { mockAndroidDialogDateChange } from '@react-native-community/datetimepicker/jest';

import { MemoryKeyValueStore } from '../platform/memoryStore';
import { SessionStore } from '../services/sessionStore';
import { de } from '../test/catalogs';
import { realFetch, startScriptedServer, type ScriptedServer } from '../test/httpServer';
import { renderApp } from '../test/renderApp';

// Jest has no native half: the dialogs' modules stand in for it, and the library's own test
// helper answers each dialog.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: { open: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  __esModule: true,
  default: { open: jest.fn(), dismiss: jest.fn() },
}));
// The Material variants are separate native modules, so they get their own mocks. As with the two
// above, `__esModule` makes a default import receive the `default` object itself.
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker',
  () => ({
    __esModule: true,
    default: { open: jest.fn(), dismiss: jest.fn() },
  }),
);
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker',
  () => ({
    __esModule: true,
    default: { open: jest.fn(), dismiss: jest.fn() },
  }),
);

// Monday, 21 December 2026, 10:00 on the machine's clock.
const NOW = new Date(2026, 11, 21, 10, 0).getTime();

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  server.route('GET', '/api/app_lead.php', { json: { id: 7, first_name: 'Anna', notes: [] } });
});
// Returning the result of `close()` lets Jest wait for the server to shut down before the next
// test starts.
afterEach(() => {
  jest.restoreAllMocks();
  return server.close();
});

test("Android's own dialogs pick the date and the time; a time already past is refused at once", async () => {
  const { user } = await renderApp({
    store: await SessionStore.init(new MemoryKeyValueStore({ token: 'tok', slug: 'acme' })),
    api: { apiBase: server.apiBase, fetch: realFetch },
    initialRoute: { name: 'LeadDetail', params: { leadId: '7' } },
    now: () => NOW,
  });
  await user.press(await screen.findByRole('button', { name: de.remindAction }));
  const sheet = within(await screen.findByTestId('bottom-sheet'));
  await user.press(sheet.getByRole('checkbox', { name: de.reminderCustom }));

  // Months count from zero in `Date`, so 11 is December and the button must then read 24.12.2026.
  mockAndroidDialogDateChange(new Date(2026, 11, 24, 10, 0));
  await user.press(sheet.getByRole('button', { name: /^Datum/ }));
  expect(
    await sheet.findByRole('button', { name: `${de.reminderDateLabel}: 24.12.2026` }),
  ).toBeOnTheScreen();

  // 21 December at 8:30 is 90 minutes before `NOW`. The date dialog brings the day back to today,
  // and the time dialog then supplies the hour that makes it past.
  mockAndroidDialogDateChange(new Date(2026, 11, 21, 8, 30));
  await user.press(sheet.getByRole('button', { name: `${de.reminderDateLabel}: 24.12.2026` }));
  mockAndroidDialogDateChange(new Date(2026, 11, 21, 8, 30));
  await waitFor(() =>
    expect(
      sheet.getByRole('button', { name: `${de.reminderDateLabel}: 21.12.2026` }),
    ).toBeOnTheScreen(),
  );
  await user.press(sheet.getByRole('button', { name: /^Uhrzeit/ }));
  // No save button is pressed before this: choosing the time is enough to bring up the refusal.
  expect(await sheet.findByText(de.reminderInPast)).toBeOnTheScreen();
});
