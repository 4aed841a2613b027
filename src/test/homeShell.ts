import { act, fireEvent, screen, type userEvent } from '@testing-library/react-native';

type User = ReturnType<typeof userEvent.setup>;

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
 * Jest nothing lays it out, so the tap is preceded by the layout a device would report.
 */
export async function pressTab(user: User, name: string): Promise<void> {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } },
  });
  await user.press(tab(name));
  await settleAnimations();
}
