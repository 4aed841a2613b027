import { memo, type ReactNode, type Ref, useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { icons } from '../theme/icons';

interface SearchFieldProps {
  /** Shown as the placeholder and announced as the field's name. */
  readonly label: string;
  readonly onChangeText: (text: string) => void;
  /** The text it starts with; after that it keeps its own. */
  readonly defaultValue?: string;
  readonly maxLength?: number;
  /** The field itself, for a shortcut to focus it. */
  readonly inputRef?: Ref<TextInput>;
  /** The key that focuses the field, announced with it (the web's aria-keyshortcuts). */
  readonly shortcut?: string;
}

/**
 * The list's search field, drawn like the toolkit's dense outlined field with a leading icon.
 * It keeps its own text: a keystroke changes no React state, so typing renders nothing (the
 * toolkit's field re-renders some twenty components and restarts its label animation on every
 * keystroke, although this field has no label to move). Only focus and blur render it.
 */
export const SearchField = memo(function SearchField(props: SearchFieldProps): ReactNode {
  const { colors, fonts, roundness } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, { backgroundColor: colors.background, borderRadius: roundness }]}>
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: roundness,
            borderWidth: focused ? 2 : 1,
            borderColor: focused ? colors.primary : colors.outline,
          },
        ]}
      />
      <View style={styles.icon} aria-hidden>
        <Icon source={icons.search} size={ICON_SIZE} color={colors.onSurfaceVariant} />
      </View>
      <TextInput
        ref={props.inputRef}
        {...shortcutProps(props.shortcut)}
        style={[styles.input, fonts.bodyLarge, { color: colors.onSurface }]}
        placeholder={props.label}
        placeholderTextColor={colors.onSurfaceVariant}
        accessibilityLabel={props.label}
        defaultValue={props.defaultValue}
        maxLength={props.maxLength}
        onChangeText={props.onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCorrect={false}
        selectionColor={colors.primary}
        cursorColor={colors.primary}
        underlineColorAndroid="transparent"
      />
    </View>
  );
});

// React Native's types know no aria-keyshortcuts; the web passes it on to the input.
const shortcutProps = (key: string | undefined): TextInputProps =>
  Platform.OS === 'web' && key !== undefined
    ? ({ 'aria-keyshortcuts': key } as TextInputProps)
    : {};

const ICON_SIZE = 24;
// The toolkit's dense outlined field: 48 high, the icon 16 in, the text 16 after the icon.
const HEIGHT = 48;
const INSET = 16;

const styles = StyleSheet.create({
  box: { height: HEIGHT, flexDirection: 'row', alignItems: 'center' },
  icon: { marginLeft: INSET, width: ICON_SIZE, height: ICON_SIZE },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingLeft: INSET,
    paddingRight: INSET,
    paddingVertical: 0,
    // The outline above marks the focus; the browser's own ring would draw a second one.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
