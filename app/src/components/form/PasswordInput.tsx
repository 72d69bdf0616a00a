import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/Icon';
import { colors } from '@/theme/theme';
import { Input, type InputProps } from './Input';

export type PasswordInputProps = InputProps & {
  shown: boolean;
  onToggle: () => void;
  /** What the eye button names after "Mostrar" or "Ocultar"; the caption unless given. */
  what?: string;
};

const EYE_ROOM = 44;

/** A password Input whose text stays hidden until its eye button shows it. */
export function PasswordInput({ shown, onToggle, what, style, ...input }: PasswordInputProps) {
  const named = what ?? input.title ?? 'contraseña';
  return (
    <View>
      <Input
        {...input}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.withEye, style]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${shown ? 'Ocultar' : 'Mostrar'} ${named}`}
        onPress={onToggle}
        style={styles.eye}
      >
        <Icon name={shown ? 'openEye' : 'closedEye'} size={22} color={colors.DARK_GRAY} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  withEye: { paddingRight: EYE_ROOM },
  // Caption row (20 + 6) then the 40-high text field: centre the 44-high eye on the field.
  eye: {
    position: 'absolute',
    right: 0,
    top: 24,
    height: 44,
    width: EYE_ROOM,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
