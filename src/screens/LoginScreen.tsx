import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Icon, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  LANGUAGE_NAMES,
  PRODUCT_NAME,
  resolveLocale,
  supportedLocales,
  useAppLocalizations,
  type LanguageCode,
} from '../l10n/appLocalizations';
import { routesForPath, stateOf } from '../linking';
import type { RootNavigation, RootStackParamList } from '../navigation';
import { BUSY_WAIT_BUDGET_MS, busyWaitMs } from '../services/busyWait';
import type { LoginResult } from '../services/records';
import { BusyButton } from '../ui/components/BusyButton';
import { useApiClientFactory } from '../ui/state/apiClient';
import { failureExplanation, failureText } from '../ui/components/failureText';
import { icons } from '../ui/theme/icons';
import { brandColor } from '../ui/theme/status';
import { schemeOf } from '../ui/theme/theme';
import { useSession } from '../ui/state/session';
import { useRemindersService } from '../ui/state/reminders';
import { useMounted } from '../ui/hooks/useMounted';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Browsers know the sign-in password as the current one; Android's autofill calls it password.
const PASSWORD_AUTOCOMPLETE = Platform.OS === 'web' ? 'current-password' : 'password';

/** The token and company name of a sign-in answer, or a failure when either has the wrong type. */
function sessionOf(result: LoginResult): { token: string; companyName: string } {
  const token = result.token;
  const companyName = result.company_name;
  if (typeof token !== 'string') throw new Error('The sign-in answer carries no token.');
  if (companyName !== undefined && companyName !== null && typeof companyName !== 'string') {
    throw new Error('The sign-in answer carries an unusable company name.');
  }
  return { token, companyName: companyName ?? '' };
}

export function LoginScreen(): ReactNode {
  const { store, languageCode, setLanguage } = useSession();
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  // The screen a link asked for before the sign-in; the overview otherwise.
  const next = useRoute<RouteProp<RootStackParamList, 'Login'>>().params?.next;
  const newClient = useApiClientFactory(store);
  const mounted = useMounted();
  const reminders = useRemindersService();

  // The code of the last sign-in is kept on the device; a new sign-in usually wants it again.
  const [slugText, setSlugText] = useState(() => store.slug ?? '');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [errorLine, setErrorLine] = useState<string | undefined>(undefined);
  const [waitingForService, setWaitingForService] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const passwordInput = useRef<NativeTextInput>(null);

  // State updates land only at the next render, so a second press in the same moment would still
  // see `loading` off; this flag closes that gap.
  const running = useRef(false);
  // A failure that ends later shows the text of the language current then.
  const catalog = useRef(t);
  catalog.current = t;

  const signIn = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    // Whatever the outcome, the password is not left readable on screen.
    setPasswordShown(false);
    setLoading(true);
    setError(undefined);
    setErrorLine(undefined);
    try {
      const slug = slugText.trim();
      const client = newClient();
      let result: LoginResult | undefined;
      for (let waited = 0; result === undefined;) {
        try {
          result = await client.login(slug, password);
        } catch (failure) {
          const wait = busyWaitMs(failure);
          if (wait === undefined || waited + wait > BUSY_WAIT_BUDGET_MS || !mounted.current) {
            throw failure;
          }
          setWaitingForService(true);
          await pause(wait);
          waited += wait;
          if (!mounted.current) return;
        }
      }
      const { token, companyName } = sessionOf(result);
      // Another company's reminders go before its successor's session is stored; one that cannot
      // be removed is keyed by its own code and stays out of sight.
      await reminders.signingInAs(slug).catch(() => undefined);
      // Stored even when the screen has gone meanwhile: the sign-in did succeed.
      await store.saveSession(companyName, slug, token);
      if (mounted.current) navigation.reset(stateOf(routesForPath(next ?? '/', true)));
    } catch (failure) {
      if (mounted.current) {
        setError(failureText(failure, catalog.current));
        setErrorLine(failureExplanation(failure, catalog.current, 'signIn'));
      }
    } finally {
      running.current = false;
      if (mounted.current) {
        setLoading(false);
        setWaitingForService(false);
      }
    }
  }, [slugText, password, newClient, store, mounted, navigation, next, reminders]);

  const focusPassword = useCallback(() => passwordInput.current?.focus(), []);
  const submit = useCallback(() => void signIn(), [signIn]);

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

/** The language of the app, chosen before signing in too; the settings offer the same choice. */
function LanguageChoice(props: {
  current: LanguageCode;
  onChoose: (code: LanguageCode) => void;
}): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  return (
    <View style={styles.language} role="radiogroup" aria-label={t.languageLabel}>
      <Icon source={icons.language} size={20} color={theme.colors.onSurfaceVariant} />
      {supportedLocales.map((code) => {
        const selected = code === props.current;
        return (
          <Pressable
            key={code}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={`${t.languageLabel}: ${LANGUAGE_NAMES[code]}`}
            onPress={() => props.onChoose(code)}
            style={({ pressed }) => [
              styles.languageOption,
              {
                borderColor: theme.colors.outline,
                backgroundColor: selected ? theme.colors.secondaryContainer : 'transparent',
              },
              pressed && styles.pressed,
            ]}
          >
            <Text
              variant="labelLarge"
              style={{
                color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface,
              }}
            >
              {LANGUAGE_NAMES[code]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  language: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
  },
  languageOption: {
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 16 },
  brand: { alignItems: 'center', gap: 8, marginBottom: 16 },
  productName: { fontWeight: '700' },
});
