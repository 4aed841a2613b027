import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SettingProblem } from '../../config';
import {
  PRODUCT_NAME,
  lookupAppLocalizations,
  type AppLocalizations,
} from '../../l10n/appLocalizations';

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
  if (setting !== undefined) {
    return (
      <View style={styles.failure} accessibilityRole="alert">
        <Text style={styles.failureTitle}>{PRODUCT_NAME}</Text>
        {(['de', 'tr'] as const).map((code) => (
          <Text key={code} style={styles.failureText}>
            {problemText(lookupAppLocalizations(code), problem)}
          </Text>
        ))}
        <Text style={[styles.failureText, styles.setting]}>{setting}</Text>
      </View>
    );
  }
  return (
    <View style={styles.failure} accessibilityRole="alert">
      <Text style={styles.failureTitle}>Varnello</Text>
      <Text style={styles.failureText}>
        Die App konnte nicht gestartet werden. Bitte schließen Sie die App und öffnen Sie sie
        erneut.
      </Text>
      <Text style={styles.failureText}>
        Uygulama başlatılamadı. Lütfen uygulamayı kapatıp yeniden açın.
      </Text>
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
  failure: { flex: 1, justifyContent: 'center', padding: 32, gap: 16, backgroundColor: '#fff' },
  failureTitle: { fontSize: 28, fontWeight: '700', color: '#1a1b20' },
  failureText: { fontSize: 16, lineHeight: 24, color: '#1a1b20' },
  setting: { fontFamily: 'monospace' },
});
