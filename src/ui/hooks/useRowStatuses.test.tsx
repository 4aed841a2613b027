/*
 * Runs the hook against an `OfflineWork` on in-memory stores and reads its result back as one line
 * of text. Outbox changes reach the component through the context, while the answer changes only
 * when the test rerenders with another object. The steps build on each other, as all of them share
 * one outbox.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { MemoryDeviceStore } from '../../platform/deviceStore';
import { withinRun } from '../../platform/exclusive';
import { OfflineWork } from '../../services/offlineWork';
import { memorySessionStore } from '../../test/renderApp';
import { OfflineContext } from '../state/offlineContext';
import { useRowStatuses } from './useRowStatuses';

/** The statuses shown over `answer`, as "pending …; sent …" with "id=status" pairs. */
function Shown(props: { answer: object }): ReactNode {
  const { pending, sent } = useRowStatuses(props.answer);
  const pairs = (map: ReadonlyMap<string, string>) =>
    [...map].map(([id, status]) => `${id}=${status}`).join(',');
  return <Text testID="shown">{`pending ${pairs(pending)}; sent ${pairs(sent)}`}</Text>;
}

test('a waiting status shows until sent, then until the next answer; a refused or discarded one goes', async () => {
  const work = new OfflineWork({
    device: new MemoryDeviceStore(),
    session: await memorySessionStore(),
    api: () => {
      throw new Error('nothing is sent here');
    },
    exclusive: withinRun,
  });
  await work.outbox.open('acme');
  const { outbox } = work;
  const tree = (answer: object) => (
    <OfflineContext.Provider value={work}>
      <Shown answer={answer} />
    </OfflineContext.Provider>
  );
  const shown = () => screen.getByTestId('shown').props.children as string;
  const status = (leadId: number, text: string) =>
    outbox.add({ leadId, leadTitle: 'Lead', kind: 'status', text });
  // Kept in a variable because the hook compares answers by identity: this object again is the
  // same answer, a new `{}` the next one.
  const firstAnswer = {};
  const { rerender } = render(tree(firstAnswer));

  const sold = await act(() => status(3, 'sold'));
  await act(() => status(3, 'lost'));
  await act(() => outbox.add({ leadId: 2, leadTitle: 'Lead', kind: 'note', text: 'Notiz' }));
  // The later choice stands for lead 3; the note on lead 2 is left out, as only 'status' entries
  // count.
  expect(shown()).toBe('pending 3=lost; sent ');

  // Sent: the entry leaves the outbox while waiting; the answer shown still has the old status.
  await act(() => outbox.remove(sold.id));
  // Removing `sold` by its id clears lead 3 altogether, so that entry had come to hold 'lost', the
  // text now shown as sent.
  expect(shown()).toBe('pending ; sent 3=lost');
  rerender(tree(firstAnswer));
  expect(shown()).toBe('pending ; sent 3=lost');
  rerender(tree({}));
  expect(shown()).toBe('pending ; sent ');

  // Refused, then discarded: the answer's own status again, at neither step taken as sent.
  const refused = await act(() => status(5, 'offer'));
  // Lead 5 still has an entry, now 'failed', so it is neither pending nor sent. Its removal then
  // starts from 'failed', not 'pending', and adds nothing to `sent`.
  await act(() => outbox.update(refused.id, { state: 'failed', failure: 'Nein.' }));
  expect(shown()).toBe('pending ; sent ');
  await act(() => outbox.remove(refused.id));
  expect(shown()).toBe('pending ; sent ');
});
