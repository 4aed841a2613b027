import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { MemoryDeviceStore } from '../../platform/deviceStore';
import { withinRun } from '../../platform/exclusive';
import { OfflineWork } from '../../services/offlineWork';
import type { OutboxEntry } from '../../services/outbox';
import type { LeadId } from '../../services/records';
import { memorySessionStore } from '../../test/renderApp';
import { useLeadOutbox } from './offline';
import { OfflineContext } from './offlineContext';

async function openWork() {
  const device = new MemoryDeviceStore();
  const work = new OfflineWork({
    device,
    session: await memorySessionStore(),
    api: () => {
      throw new Error('nothing is sent here');
    },
    exclusive: withinRun,
  });
  await work.outbox.open('acme');
  return { work, device };
}

/** Shows one lead's entries and records each array it was given, one per render. */
function LeadEntries(props: { leadId: LeadId; seen: (readonly OutboxEntry[])[] }): ReactNode {
  const entries = useLeadOutbox(props.leadId);
  props.seen.push(entries);
  return <Text>{entries.map((entry) => `${entry.text}:${entry.state}`).join(',')}</Text>;
}

const change = (leadId: number, text: string) =>
  ({ leadId, leadTitle: 'Lead', kind: 'note', text }) as const;

describe("one lead's outbox entries", () => {
  test('render again for that lead only, and not when the device gives the same entries back', async () => {
    const { work, device } = await openWork();
    const seen: (readonly OutboxEntry[])[] = [];
    const tree = (leadId: LeadId) => (
      <OfflineContext.Provider value={work}>
        <LeadEntries leadId={leadId} seen={seen} />
      </OfflineContext.Provider>
    );
    const { rerender } = render(tree(3));
    const renders = () => seen.length;

    // Another lead's note, shown and then stored: nothing of this lead's part is drawn.
    const before = renders();
    await act(() => work.outbox.add(change(7, 'Anderer Lead')));
    expect(renders()).toBe(before);

    // This lead's note: drawn as soon as it is shown, not again once the device holds it.
    let added: Promise<unknown> = Promise.resolve();
    act(() => {
      added = work.outbox.add(change(3, 'Vor Ort gewesen'));
    });
    expect(screen.getByText('Vor Ort gewesen:pending')).toBeOnTheScreen();
    const shown = renders();
    await act(() => added);
    expect(renders()).toBe(shown);

    // Read afresh from the device (another tab's write), the same entries are new objects.
    const stored = await device.read('outbox/acme');
    await device.write('outbox/acme', stored!);
    await act(() => work.outbox.refresh());
    expect(renders()).toBe(shown);
    expect(seen.at(-1)).toBe(seen[shown - 1]);

    // A field of this lead's entry changes: drawn again.
    const entry = work.outbox.getSnapshot().find((e) => e.leadId === '3')!;
    await act(() => work.outbox.update(entry.id, { state: 'failed', failure: 'Lead gelöscht' }));
    expect(screen.getByText('Vor Ort gewesen:failed')).toBeOnTheScreen();

    // Another lead shown by the same part: its entries at once.
    rerender(tree(7));
    expect(screen.getByText('Anderer Lead:pending')).toBeOnTheScreen();
  });
});
