import type {
  NavigationProp,
  NavigatorScreenParams,
  ParamListBase,
} from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { HomeTab } from './tabs';

/**
 * The app's screens in its one navigation stack. Route parameters are plain text, so they survive
 * any serialisation: a lead id travels as its decimal digits (`leadIdText`), 64-bit ids included.
 */
export type RootStackParamList = {
  /** `next`: the path a link asked for, opened after the sign-in. */
  Login: { next?: string } | undefined;
  /** `screen`: the tab a link chose; the overview when none. */
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  LeadDetail: { leadId: string };
  /** Every reminder on the device. */
  Reminders: undefined;
  PendingChanges: undefined;
};

/** The home shell's tabs, a navigator of their own inside the shell's route. */
export type HomeTabParamList = { [Tab in HomeTab]: undefined };

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The props a screen of the stack is given: its navigation and its route with the parameters. */
export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/**
 * Opens a screen on top of the current one and resolves once the current screen is shown again,
 * however the opened one was closed (back control, system back, gesture).
 */
export function pushAndWait<Name extends keyof RootStackParamList>(
  navigation: RootNavigation,
  name: Name,
  params: RootStackParamList[Name],
  /** The screen whose return to the top we wait for; the caller's own by default. */
  host: NavigationProp<ParamListBase> = navigation,
): Promise<void> {
  return new Promise((resolve) => {
    let left = false;
    const offBlur = host.addListener('blur', () => {
      left = true;
      offBlur();
    });
    const offFocus = host.addListener('focus', () => {
      if (!left) return;
      offFocus();
      resolve();
    });
    // Typed loosely here: the route name and its parameters are checked by the signature above.
    (navigation.push as (name: string, params?: object) => void)(name, params ?? undefined);
  });
}
