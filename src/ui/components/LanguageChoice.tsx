/*
 * Draws one radio option per entry of `supportedLocales`, next to a language icon, and marks the
 * one equal to `current`. It keeps no choice of its own: a press hands the code to `onChoose`, and
 * the mark moves only when the parent passes a new `current`. Touch and the space key helper are
 * given the same call, so both ways of choosing end in the same place.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import {
  LANGUAGE_NAMES,
  supportedLocales,
  useAppLocalizations,
  type LanguageCode,
} from '../../l10n/appLocalizations';
import { spaceKeyPresses } from '../hooks/spaceKey';
import { icons } from '../theme/icons';

/** The language of the app, chosen before signing in too; the settings offer the same choice. */
export function LanguageChoice(props: {
  current: LanguageCode;
  /**
   * Called for a press on the option already selected too, so the receiver must accept the same
   * code twice.
   */
  onChoose: (code: LanguageCode) => void;
}): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  return (
    <View style={styles.language} role="radiogroup" aria-label={t.languageLabel}>
      <Icon source={icons.language} size={20} color={theme.colors.onSurfaceVariant} />
      {supportedLocales.map((code) => {
        // If `current` equals none of the supported codes, no option is checked.
        const selected = code === props.current;
        return (
          <Pressable
            key={code}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={`${t.languageLabel}: ${LANGUAGE_NAMES[code]}`}
            onPress={() => props.onChoose(code)}
            {...spaceKeyPresses(() => props.onChoose(code))}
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

/**
 * The radius of 24 is half the minimum height of 48, which makes the ends of an option fully
 * round; change the two together.
 */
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
});
