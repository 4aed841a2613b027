import { useCallback, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Icon, List, Menu, Text, useTheme } from 'react-native-paper';

import {
  LANGUAGE_NAMES,
  resolveLocale,
  supportedLocales,
  useAppLocalizations,
  type LanguageCode,
} from '../l10n/appLocalizations';
import { ExactTimingRow } from '../ui/components/ExactTiming';
import { BUTTON_HIT_SLOP } from '../ui/components/common';
import { icons } from '../ui/theme/icons';
import { useSession } from '../ui/state/session';
import { useSignOut } from '../ui/hooks/useSignOut';
import { useSheetOpener } from '../ui/state/pageUnderSheets';
import { remindersLine, SignOutQuestion, unsentLine } from '../ui/sheets/SignOutQuestion';
import { useReminders } from '../ui/state/reminders';
import { useOutboxEntries } from '../ui/state/offline';

export function SettingsScreen({
  onLanguageChanged,
}: {
  onLanguageChanged: (code: string) => void;
}): ReactNode {
  const { languageCode } = useSession();
  const t = useAppLocalizations();
  const theme = useTheme();
  // Whether the drop-down is open is the menu's own concern, not a setting.
  const [menuOpen, setMenuOpen] = useState(false);

  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const choose = useCallback(
    (code: LanguageCode) => {
      setMenuOpen(false);
      onLanguageChanged(code);
    },
    [onLanguageChanged],
  );

  const signOut = useSignOut({ forgetReminders: true });
  // What a sign-out would delete from the device is asked about first, in one question.
  const { list: reminders } = useReminders();
  const [asking, setAsking] = useState(false);
  const unsent = useOutboxEntries().length;
  const lines = [unsentLine(t, unsent), remindersLine(t, reminders.length)].filter(
    (line): line is string => line !== undefined,
  );
  // The question is a sheet: the reader's focus comes back to the row when it closes.
  const signOutRow = useSheetOpener();
  const requestSignOut = () => {
    signOutRow.opened();
    if (lines.length > 0) setAsking(true);
    else void signOut();
  };

  // The name of the language the catalog actually shows, an unknown stored code included.
  const current = LANGUAGE_NAMES[resolveLocale(languageCode)];
  const red = theme.colors.error;
  const dropDown = (
    <Button
      mode="outlined"
      icon={icons.dropDown}
      contentStyle={styles.dropDownContent}
      // The row's 56-point height leaves room for the 48-point target.
      hitSlop={BUTTON_HIT_SLOP}
      onPress={openMenu}
      accessibilityLabel={`${t.languageLabel}: ${current}`}
    >
      {current}
    </Button>
  );
  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.Content title={t.settingsTitle} />
      </Appbar.Header>
      <ScrollView>
        {/* A plain row: a list item without a press action marks itself disabled, and the
            drop-down inside it with it. */}
        <View style={styles.languageRow}>
          <Icon source={icons.language} size={24} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodyLarge" style={styles.languageLabel}>
            {t.languageLabel}
          </Text>
          {/* Mounted only while open: the menu plays a closing animation when it first mounts,
              and a press during it would leave the menu shut for good. */}
          {menuOpen ? (
            <Menu
              visible
              onDismiss={closeMenu}
              overlayAccessibilityLabel={t.closeMenuAction}
              anchorPosition="bottom"
              anchor={dropDown}
            >
              {supportedLocales.map((code) => (
                <Menu.Item key={code} title={LANGUAGE_NAMES[code]} onPress={() => choose(code)} />
              ))}
            </Menu>
          ) : (
            dropDown
          )}
        </View>
        <Divider />
        <ExactTimingRow />
        <List.Item
          ref={signOutRow.ref}
          title={t.logoutAction}
          titleStyle={{ color: red }}
          accessibilityRole="button"
          accessibilityLabel={t.logoutAction}
          onPress={requestSignOut}
          left={({ style }) => <List.Icon icon={icons.logout} color={red} style={style} />}
        />
      </ScrollView>
      {asking ? (
        <SignOutQuestion
          lines={lines}
          confirmLabel={unsent > 0 ? t.signOutAnywayAction : undefined}
          onCancel={() => setAsking(false)}
          onSignOut={() => {
            setAsking(false);
            void signOut();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  languageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 56,
  },
  languageLabel: { flex: 1 },
  // The arrow follows the language name, as on a drop-down field.
  dropDownContent: { flexDirection: 'row-reverse' },
});
