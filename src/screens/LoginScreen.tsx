/*
 * Shows the sign-in form and hands the typed company code and password to `useSignIn`, together
 * with the screen to open afterwards. The two texts and the password's visibility are local state,
 * while the store, the language and its setter come from the session. Both the button and the
 * keyboard's submit key on the password field run the same `submit`. The hook then drives the
 * display: its `loading` sets the button, and its error texts and waiting flag decide which lines
 * appear between the fields and the button.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Icon, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PRODUCT_NAME, resolveLocale, useAppLocalizations } from '../l10n/appLocalizations';
import type { RootStackParamList } from '../navigation';
import { BusyButton } from '../ui/components/BusyButton';
import { LanguageChoice } from '../ui/components/LanguageChoice';
import { useSignIn } from '../ui/hooks/useSignIn';
import { preloadSignedIn } from './lazyScreens';
import { icons } from '../ui/theme/icons';
import { brandColor } from '../ui/theme/status';
import { schemeOf } from '../ui/theme/theme';
import { useSession } from '../ui/state/session';

// Browsers know the sign-in password as the current one; Android's autofill calls it password.
const PASSWORD_AUTOCOMPLETE = Platform.OS === 'web' ? 'current-password' : 'password';

/**
 * Takes no props. The route may carry no params, so `next` can be undefined, and it goes to the
 * sign-in hook unchecked.
 */
export function LoginScreen(): ReactNode {
  const { store, languageCode, setLanguage } = useSession();
  const t = useAppLocalizations();
  const theme = useTheme();
  // The screen a link asked for before the sign-in; the overview otherwise.
  const next = useRoute<RouteProp<RootStackParamList, 'Login'>>().params?.next;

  // The code of the last sign-in is kept on the device; a new sign-in usually wants it again.
  const [slugText, setSlugText] = useState(() => store.slug ?? '');
  // Starts empty at each mount, unlike the company code, and nothing on this screen writes it to
  // the store.
  const [password, setPassword] = useState('');
  // One flag drives three things that must agree: the field's masking, the icon and the icon's
  // spoken label.
  const [passwordShown, setPasswordShown] = useState(false);
  const passwordInput = useRef<NativeTextInput>(null);

  // Whatever the outcome, the password is not left readable on screen. The session's screens
  // load while the service checks the sign-in.
  const { signIn, loading, error, errorLine, waitingForService } = useSignIn(next, () => {
    // Only the masking returns; the typed text stays in `password`, so a failed attempt can be
    // repeated without typing it again.
    setPasswordShown(false);
    preloadSignedIn();
  });

  // The ref object stays the same between renders, so the empty dependency list is enough.
  // `current` is null while the field is not mounted, hence the `?.`. The company code field uses
  // `submitBehavior="submit"`, which submits without blurring, so focus passes straight to the
  // password and the keyboard need not close in between.
  const focusPassword = useCallback(() => passwordInput.current?.focus(), []);
  // Both texts go on exactly as typed, without trimming or a check for emptiness. They must be
  // listed as dependencies: with `signIn` alone, the callback could keep sending the texts from an
  // earlier render. `void` drops the call's result, because the outcome reaches the screen through
  // the hook's values.
  const submit = useCallback(() => void signIn(slugText, password), [signIn, slugText, password]);

  // `keyboardShouldPersistTaps="handled"` lets a tap on the button work while the keyboard is
  // open, where the default would spend the first tap on closing it. `errorLine` appears only
  // beneath an `error`, never alone.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {/* Edge-to-edge windows no longer shrink for the keyboard, so the padding does it. */}
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.form}>
            <View style={styles.brand}>
              <Icon source={icons.emblem} size={64} color={brandColor(schemeOf(theme))} />
              <Text variant="headlineMedium" accessibilityRole="header" style={styles.productName}>
                {PRODUCT_NAME}
              </Text>
            </View>
            <TextInput
              mode="outlined"
              label={t.companyCodeLabel}
              accessibilityLabel={t.companyCodeLabel}
              value={slugText}
              onChangeText={setSlugText}
              returnKeyType="next"
              onSubmitEditing={focusPassword}
              submitBehavior="submit"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
            />
            <TextInput
              ref={passwordInput}
              mode="outlined"
              label={t.passwordLabel}
              accessibilityLabel={t.passwordLabel}
              value={password}
              onChangeText={setPassword}
              secureTextEntry={!passwordShown}
              right={
                <TextInput.Icon
                  icon={passwordShown ? icons.hidePassword : icons.showPassword}
                  accessibilityLabel={passwordShown ? t.hidePasswordAction : t.showPasswordAction}
                  onPress={() => setPasswordShown((shown) => !shown)}
                />
              }
              returnKeyType="done"
              onSubmitEditing={submit}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={PASSWORD_AUTOCOMPLETE}
              textContentType="password"
            />
            {error !== undefined ? (
              <Text
                variant="bodyMedium"
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
                style={{ color: theme.colors.error }}
              >
                {error}
              </Text>
            ) : null}
            {error !== undefined && errorLine !== undefined ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
                {errorLine}
              </Text>
            ) : null}
            {waitingForService ? (
              <Text variant="bodyMedium" accessibilityLiveRegion="polite" role="status">
                {t.signInBusy}
              </Text>
            ) : null}
            <BusyButton label={t.loginAction} busy={loading} onPress={submit} />
            <LanguageChoice current={resolveLocale(languageCode)} onChoose={setLanguage} />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets the content fill the screen, so the form is centred, yet still grow past it and
 * scroll when the keyboard takes space. With 24 of padding on each side, a 360 wide window gives a
 * form of 312, and a 1000 wide one stops at 420.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 16 },
  brand: { alignItems: 'center', gap: 8, marginBottom: 16 },
  productName: { fontWeight: '700' },
});
