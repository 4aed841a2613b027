import { act, fireEvent, screen } from '@testing-library/react-native';

/** A tab of the home shell's bar, by its label: a button on iOS, a tab elsewhere. */
export function tab(name: string) {
  return screen.getByRole(/^(button|tab)$/, { name });
}

/**
 * Lets the toolkit's own animations end inside `act`. Under Jest each native-driven animation
 * ends on a 16 ms timer, and some components (the drop-down menu) set state when it does.
 */
export async function settleAnimations(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * Taps a tab of the home shell. The bar ignores touches until it has been laid out, and under
 * Jest nothing lays it out, so the tap is preceded by the layout a device would report. The tap
 * is a plain press: the bar's tabs also take long presses, and a press held by a busy machine
 * past the long-press delay would select nothing.
 */
export async function pressTab(name: string): Promise<void> {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } },
  });
  fireEvent.press(tab(name));
  await settleAnimations();
}
