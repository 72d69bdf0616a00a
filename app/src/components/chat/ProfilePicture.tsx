/*
 * Shows a picture cropped to a circle, with the theme's default image standing in when there is no
 * address and while a given one loads.
 */
import { Image } from 'expo-image';
import { StyleSheet, type StyleProp, type ImageStyle } from 'react-native';

import { colors, images } from '@/theme/theme';

type ProfilePictureProps = { uri?: string | null; size: number; label: string; style?: StyleProp<ImageStyle> };

/** A round profile picture; the theme's default one when the address is empty. */
export function ProfilePicture({ uri, size, label, style }: ProfilePictureProps) {
  // A size of 54 gives a radius of 27, which makes the square a circle. The caller's style comes
  // last, so it can add a margin but would also override the size or radius.
  return (
    <Image
      source={uri ? { uri } : images.defaultImageProfile}
      placeholder={images.defaultImageProfile}
      contentFit="cover"
      accessibilityLabel={label}
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }, style]}
    />
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: colors.GRAY_INPUT },
});
