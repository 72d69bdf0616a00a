import { Image, type ImageSource } from 'expo-image';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';

export type CircleItemProps = {
  name: string;
  image: ImageSource | number;
  selected: boolean;
  onPress: () => void;
};

const SIZE = 64;
const RING = 3;

function CircleItemView({ name, image, selected, onPress }: CircleItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      // A button that stays pressed while its filter holds; the web only turns "disabled" of
      // accessibilityState into ARIA, and a button may not carry aria-selected.
      {...(Platform.OS === 'web' ? { 'aria-pressed': selected } : null)}
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <View style={[styles.frame, selected ? styles.frameSelected : styles.frameIdle]}>
        <Image
          source={image}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={200}
          // Decorative: the button is named by the category.
          accessibilityLabel=""
          style={styles.picture}
        />
      </View>
      <Text style={[styles.name, selected && styles.nameSelected]} numberOfLines={2}>
        {name}
      </Text>
    </Pressable>
  );
}

/** One category of a strip. */
export const CircleItem = memo(CircleItemView);

// The ring is always RING wide (border plus padding) so selecting does not shift the picture.
const styles = StyleSheet.create({
  item: { width: SIZE + 12, alignItems: 'center' },
  pressed: { opacity: 0.7 },
  frame: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden' },
  frameIdle: { borderWidth: 1, padding: RING - 1, borderColor: colors.GRAY },
  frameSelected: { borderWidth: RING, padding: 0, borderColor: colors.SECONDARY },
  picture: { flex: 1, borderRadius: SIZE / 2, backgroundColor: colors.GRAY_INPUT },
  name: {
    marginTop: 6,
    textAlign: 'center',
    color: colors.COLORTITLE,
    fontFamily: fonts.RobotoMedium,
    fontSize: 12,
    lineHeight: 15,
  },
  // The ring keeps the bright blue; text in it would not read at AA contrast on the screen's ground.
  nameSelected: { color: colors.SECONDARY_DEEP, fontFamily: fonts.RobotoBold },
});
