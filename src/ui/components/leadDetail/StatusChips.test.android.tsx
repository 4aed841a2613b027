/*
 * Renders the status chips with the German and then the Turkish texts, changes the selected
 * status, and checks through the recorded accessibility events which chip the handle focuses.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo } from 'react-native';

import { AppProviders } from '../../../main';
import { de, tr } from '../../../test/catalogs';
import { StatusChips, type StatusChipsHandle } from './StatusChips';

test.each([
  ['de', de],
  ['tr', tr],
] as const)(
  '%s: focus(status) sends the focus event to that status chip, kept while the status changes',
  async (languageCode, t) => {
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
    const handle = createRef<StatusChipsHandle>();
    const chips = (status: string) => (
      <AppProviders languageCode={languageCode}>
        <StatusChips ref={handle} status={status} onSelect={jest.fn()} />
      </AppProviders>
    );
    const view = render(chips('sold'));
    expect(await screen.findByRole('checkbox', { name: t.statusSold })).toBeOnTheScreen();
    // The same tree with a new status updates the chips in place, so the handle must still reach a
    // chip mounted before the change.
    view.rerender(chips('offer'));

    handle.current!.focus('offer');
    // Under the test renderer the ref is the view component; its props name the chip.
    const targets = send.mock.calls.map(([target, event]) => [
      (target as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
      event,
    ]);
    // Comparing the whole list also catches an event sent while rendering, or a second one to
    // another chip.
    expect(targets).toEqual([[t.statusOffer, 'focus']]);
    send.mockRestore();
  },
);
