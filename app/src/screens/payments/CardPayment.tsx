/*
 * Draws one pressable row for a plan: picture, title, optional description and a right arrow. It
 * keeps no state; the parent supplies the texts and decides through `onPress` what a tap does. The
 * title is also the button's accessibility label, so a change of title changes the name by which
 * screen readers and tests find the row.
 */
import { Image, type ImageSource } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/theme/Icon';
import { colors, fonts } from '@/theme/theme';
import { FALLBACK_PLAN_PICTURE } from './paymentSettings';

/**
 * `image` may be absent, null or empty, and all three lead to the fallback picture; an empty or
 * absent `description` leaves its line out.
 */
type CardPaymentProps = { title: string; description?: string; image?: string | null; onPress: () => void };

/** The chosen plan at the top of the checkout; a tap opens the plan picker. */
export function CardPayment({ title, description, image, onPress }: CardPaymentProps) {
  // A truthiness test rather than `??`, so an empty string also takes the fallback instead of
  // becoming `{ uri: '' }`.
  const source: ImageSource | number = image ? { uri: image } : FALLBACK_PLAN_PICTURE;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint="Abre los planes de suscripción"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Image source={source} style={styles.picture} contentFit="cover" accessibilityLabel="" />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        {description ? (
          <Text style={styles.description} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
      </View>
      <Icon name="rightArrowIcon" size={16} color={colors.SECONDARY} />
    </Pressable>
  );
}

/**
 * `texts` has `flex: 1` to take the width left between the 72-wide picture and the arrow, which
 * makes long titles wrap and then cut at two lines. The `shadow*` keys work on iOS and `elevation`
 * on Android.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 18,
    backgroundColor: colors.WHITE,
    borderWidth: 1,
    borderColor: colors.GRAY_INPUT,
    shadowColor: colors.BLACK,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  pressed: { backgroundColor: colors.SECONDARY_TINT },
  picture: { width: 72, height: 72, borderRadius: 14, backgroundColor: colors.SECONDARY_PALE },
  texts: { flex: 1, marginHorizontal: 14 },
  title: { color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 17 },
  description: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 14, marginTop: 4 },
});
