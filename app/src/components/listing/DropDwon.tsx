/*
 * Draws a "..." trigger and, while the hook reports it open, a menu of labelled rows above the
 * whole screen. Open state, the trigger's anchor and the press handlers come from useDropDwon; the
 * anchor, the window size and the number of options then go to menuPlacement, whose result
 * positions the menu. A pressed row hands its action to the hook instead of running it here.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';
import { ModalWithToasts } from '../ToastLayer';
import { TOUCH_TARGET } from './touchTarget';
import { MENU_PADDING, MENU_ROW_HEIGHT, MENU_WIDTH, menuPlacement } from './menuPlacement';
import { useDropDwon, type DropDownOption } from './useDropDwon';

/**
 * Labels double as React keys, so they must be distinct within one menu.
 */
type DropDwonProps = { options: readonly DropDownOption[] };

/**
 * Names both the trigger and the modal, as the dots alone say nothing to a screen reader.
 */
const OPTIONS_LABEL = 'Opciones';
/**
 * The backdrop shows no text, so this label is its only name.
 */
const CLOSE_OPTIONS_LABEL = 'Cerrar opciones';

/**
 * A "..." button with its options menu. The open menu lives in a transparent
 * modal so that no list around the button can clip it or draw over it.
 */
export function DropDwon({ options }: DropDwonProps) {
  const { isDropdownVisible, anchor, buttonRef, toggleDropdown, hideDropdown, handleOptionPress } = useDropDwon();
  // The hook redraws on a window size change, so a menu open during a rotation is placed again.
  const window = useWindowDimensions();

  // The backdrop must come before the menu: later siblings draw on top, and a full-screen
  // Pressable placed after it would take the rows' presses.
  return (
    <>
      <Pressable
        ref={buttonRef}
        accessibilityRole="button"
        accessibilityLabel={OPTIONS_LABEL}
        accessibilityState={{ expanded: isDropdownVisible }}
        onPress={toggleDropdown}
        style={({ pressed }) => [styles.trigger, pressed && styles.triggerPressed]}
      >
        <Text style={styles.dots}>...</Text>
      </Pressable>
      <ModalWithToasts
        transparent
        statusBarTranslucent
        animationType="fade"
        visible={isDropdownVisible}
        onRequestClose={hideDropdown}
        aria-label={OPTIONS_LABEL}
      >
        {/* The backdrop and the menu are siblings so screen readers reach each row on its own. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_OPTIONS_LABEL}
          onPress={hideDropdown}
        />
        {/* Its rows are menu items, which belong inside a menu. */}
        <View role="menu" style={[styles.menu, menuPlacement(anchor, window, options.length)]}>
          {options.map((option) => (
            <Pressable
              key={option.label}
              accessibilityRole="menuitem"
              onPress={() => handleOptionPress(option.action)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Text style={styles.rowText} numberOfLines={1}>
                {option.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </ModalWithToasts>
    </>
  );
}

/**
 * Menu width, padding and row height are menuPlacement's own constants, so change them there. With
 * three options the box is 3 × MENU_ROW_HEIGHT + 2 × MENU_PADDING tall; one-line labels fit that
 * fixed row height.
 */
const styles = StyleSheet.create({
  trigger: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TOUCH_TARGET / 2,
  },
  triggerPressed: { backgroundColor: colors.GRAY_INPUT },
  dots: { color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 18, lineHeight: 20 },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    paddingVertical: MENU_PADDING,
    borderRadius: 10,
    backgroundColor: colors.WHITE,
    shadowColor: colors.BLACK,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  row: { height: MENU_ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  rowPressed: { backgroundColor: colors.GRAY_INPUT },
  rowText: { color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 15 },
});
