import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/theme/Icon';
import { colors, fonts } from '@/theme/theme';

const NEW_MESSAGES_LABEL = 'Ver mensajes nuevos';

/** Shown while the user reads older messages and newer ones have come: brings the list down. */
export function NewMessagesButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={NEW_MESSAGES_LABEL}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>Mensajes nuevos</Text>
      {/* The set has no down arrow: the right one, turned. */}
      <View style={styles.arrow}>
        <Icon name="rightArrowIcon" size={18} color={colors.WHITE} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingLeft: 16,
    paddingRight: 12,
    borderRadius: 18,
    backgroundColor: colors.SECONDARY_DEEP,
    shadowColor: colors.BLACK,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pressed: { opacity: 0.85 },
  text: { color: colors.WHITE, fontFamily: fonts.RobotoMedium, fontSize: 14 },
  arrow: { transform: [{ rotate: '90deg' }] },
});
