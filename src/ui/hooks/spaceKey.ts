import { Platform } from 'react-native';

/**
 * Space presses a checkbox, radio or switch as it does a button. The web's press handling takes
 * Space only for buttons; keyboard users toggle such controls with it. Spread onto a Pressable.
 */
export function spaceKeyPresses(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Not the page's scroll, which Space would do otherwise.
      event.preventDefault();
      onPress();
    },
  };
}
