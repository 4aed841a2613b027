import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SettingProblem } from '../../config';
import {
  PRODUCT_NAME,
  lookupAppLocalizations,
  type AppLocalizations,
} from '../../l10n/appLocalizations';
import { useAppTheme } from '../theme/theme';

/**
 * Shown instead of a blank app when start-up fails; both languages, since none is known yet. A
 * build given an unusable setting names it: restarting would not help there, a new build would.
 */
export function StartupFailure({
  setting,
  problem = 'address',
}: {
  setting?: string;
  problem?: SettingProblem;
}): ReactNode {
  // Outside the theme's provider, but in the system's scheme like the rest of the app.
  const { colors } = useAppTheme();
  const ground = [styles.failure, { backgroundColor: colors.background }];
  const title = [styles.failureTitle, { color: colors.onBackground }];
  const text = [styles.failureText, { color: colors.onBackground }];
  if (setting !== undefined) {
    return (
      <View style={ground} accessibilityRole="alert">
        <Text style={title}>{PRODUCT_NAME}</Text>
        {(['de', 'tr'] as const).map((code) => (
          <Text key={code} style={text}>
            {problemText(lookupAppLocalizations(code), problem)}
          </Text>
        ))}
        <Text style={[text, styles.setting]}>{setting}</Text>
      </View>
    );
  }
  return (
    <View style={ground} accessibilityRole="alert">
      <Text style={title}>Varnello</Text>
      <Text style={text}>
        Die App konnte nicht gestartet werden. Bitte schließen Sie die App und öffnen Sie sie
        erneut.
      </Text>
      <Text style={text}>Uygulama başlatılamadı. Lütfen uygulamayı kapatıp yeniden açın.</Text>
    </View>
  );
}

/** Each kind of unusable setting in words of its own. */
function problemText(t: AppLocalizations, problem: SettingProblem): string {
  switch (problem) {
    case 'address':
      return t.buildSettingInvalid;
    case 'linkPrefix':
      return t.buildSettingLinkInvalid;
    case 'phoneRegions':
      return t.buildSettingRegionsInvalid;
  }
}

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center', padding: 32, gap: 16 },
  failureTitle: { fontSize: 28, fontWeight: '700' },
  failureText: { fontSize: 16, lineHeight: 24 },
  setting: { fontFamily: 'monospace' },
});
