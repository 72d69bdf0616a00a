/*
 * Draws a heart that keeps no state of its own: `on` picks both icon and label, and a tap only
 * calls onPress, so the heart changes once the parent passes the other value.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '@/theme/Icon';
import { TOUCH_TARGET } from './touchTarget';
import { ADD_FAVORITE_TEXT, REMOVE_FAVORITE_TEXT } from './useCardItem';

type HeartButtonProps = { on: boolean; onPress: () => void };

/** The favourite heart; its label names what a tap will do. */
export function HeartButton({ on, onPress }: HeartButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={on ? REMOVE_FAVORITE_TEXT : ADD_FAVORITE_TEXT}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={on ? 'heartSelectOn' : 'heartSelectOff'} size={24} />
    </Pressable>
  );
}

/**
 * The TOUCH_TARGET square, not the icon of 24, sets the tappable area.
 */
const styles = StyleSheet.create({
  button: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
