// The one export of react-native-web that the app calls itself (web-only files): a DOM element
// with react-native-web's style handling.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(type: string, props: object): ReactElement;
}
