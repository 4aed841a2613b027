/*
 * Opens the reminders list and the pending-changes list in the full app, with storage seeded so
 * that each has a row, and checks how far the content stays above the bottom edge. The bottom
 * inset is mocked before rendering, and the padding is then read from the mounted list's props,
 * since no real layout runs in the test.
 */
import { screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MemoryKeyValueStore } from '../platform/memoryStore';
import { openDeviceStore } from '../platform/openDeviceStore';
import { Outbox } from '../services/outbox';
import { remindersKey } from '../services/reminders';
import { SessionStore } from '../services/sessionStore';
import { de } from '../test/catalogs';
import { realFetch } from '../test/httpServer';
import { renderApp } from '../test/renderApp';

const NOW = new Date(2026, 11, 21, 10, 0).getTime();
/**
 * One hour after `NOW`, so the reminder still lies ahead on the app's fixed clock.
 */
const reminder = { id: 'a', leadId: '7', leadName: 'Anna Berg', at: NOW + 3_600_000, text: '' };

// The safe-area test double reports no insets; a phone drawn edge to edge has a navigation bar.
const noInsets = jest.mocked(useSafeAreaInsets).getMockImplementation();
afterEach(() => jest.mocked(useSafeAreaInsets).mockImplementation(noInsets));

test.each([
  ['Reminders', de.allRemindersTitle],
  ['PendingChanges', de.pendingChangesTitle],
] as const)(
  'the list of %s ends above the navigation bar, its last buttons clear of it',
  async (name, title) => {
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, bottom: 48, left: 0, right: 0 });
    const prefs = new MemoryKeyValueStore({
      token: 'tok',
      slug: 'acme',
      [remindersKey('acme')]: JSON.stringify([reminder]),
    });
    // A change the service refused waits on the device, with its buttons under it.
    const device = await openDeviceStore(`list-ends-${name}`);
    // Writes to the same `device` that the app is given below, so the app finds this entry.
    const outbox = new Outbox(device);
    await outbox.open('acme');
    const entry = await outbox.add({
      leadId: 7,
      leadTitle: 'Anna Berg',
      kind: 'note',
      text: 'x',
    });
    await outbox.update(entry.id, { state: 'failed', failure: 'Abgelehnt.' });
    await renderApp({
      store: await SessionStore.init(prefs),
      device,
      // Nothing is requested from these lists.
      api: { apiBase: 'http://127.0.0.1:9/api', fetch: realFetch },
      now: () => NOW,
      initialRoute: { name },
    });
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    // Throws unless exactly one `FlatList` is mounted, so the padding cannot come from another
    // list.
    const list = screen.UNSAFE_getByType(FlatList);
    // With the mocked bottom inset of 48 the padding must come to 64.
    expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom).toBe(16 + 48);
  },
);
