import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/**
 * How far the on-screen keyboard reaches up from the bottom of the window, 0 while it is closed.
 * Android reports it above the navigation bar (the IME's inset less the system bars'), so it adds
 * to the bottom inset a surface keeps anyway. Both platforms report the completed change.
 */
export function useKeyboardHeight(): number {
  // The web's Keyboard module has no metrics (a browser resizes the page for its keyboard).
  const [height, setHeight] = useState(() =>
    Platform.OS === 'web' ? 0 : (Keyboard.metrics()?.height ?? 0),
  );
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}
