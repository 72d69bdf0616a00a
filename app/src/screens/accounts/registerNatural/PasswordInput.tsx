import { Pressable, StyleSheet, View } from 'react-native';

import { Input, type InputProps } from '../../../components/form/Input';
import { Icon } from '../../../theme/Icon';
import { colors } from '../../../theme/theme';

type PasswordInputProps = InputProps & { shown: boolean; onToggle: () => void };

/** A password Input whose text is hidden until its eye button shows it. */
export function PasswordInput({ shown, onToggle, style, ...input }: PasswordInputProps) {
  return (
    <View>
      <Input
        {...input}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.room, style]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? `Ocultar ${input.title ?? 'contraseña'}` : `Mostrar ${input.title ?? 'contraseña'}`}
        hitSlop={10}
        onPress={onToggle}
        style={styles.eye}
      >
        <Icon name={shown ? 'openEye' : 'closedEye'} size={22} color={colors.DARK_GRAY} />
      </Pressable>
    </View>
  );
}

// The caption row is 26 high and the field 40: the eye sits on the field's middle.
const styles = StyleSheet.create({
  room: { paddingRight: 36 },
  eye: { position: 'absolute', right: 2, top: 26 + 9 },
});
