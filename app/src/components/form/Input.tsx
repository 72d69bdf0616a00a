import { useState, type Ref } from 'react';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, TextInput, View } from 'react-native';

import type { IconName } from '@/theme/icons';
import { colors, fonts } from '@/theme/theme';
import { FieldCaption } from './FieldCaption';
import { FieldMessage } from './FieldMessage';
import { fieldLook } from './fieldLook';

export type InputProps = Omit<TextInputProps, 'style'> & {
  title?: string;
  icon?: IconName;
  /** The field's current error; anything but a text is reported as a failed upload. */
  error?: unknown;
  touched?: boolean;
  style?: StyleProp<TextStyle>;
  contentContainerStyles?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Leaves the icon's room before a caption without icon; off in forms that have no icons at all. */
  indent?: boolean;
  ref?: Ref<TextInput>;
};

/** A captioned, underlined text field with its validation message below. */
export function Input({
  title,
  icon,
  error,
  touched,
  style,
  contentContainerStyles,
  textStyle,
  indent = true,
  ref,
  onFocus,
  onBlur,
  ...field
}: InputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[fieldLook.block, contentContainerStyles]}>
      <FieldCaption title={title} icon={icon} textStyle={textStyle} indent={indent} />
      <TextInput
        ref={ref}
        accessibilityLabel={title || field.placeholder}
        placeholderTextColor={colors.DARK_GRAY}
        {...field}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[styles.text, fieldLook.line, focused && fieldLook.lineFocused, style]}
      />
      <FieldMessage touched={touched} error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  text: {
    color: colors.COLORTITLE,
    fontFamily: fonts.RobotoRegular,
    fontSize: 16,
    minHeight: 40,
    paddingVertical: 8,
    paddingHorizontal: 2,
    outlineStyle: 'none',
  } as object,
});
