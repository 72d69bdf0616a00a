/*
 * Draws one rating as a fixed-width card: photo and stars on top, the review text below. It keeps
 * no state, and what it shows follows from its three props, with a fallback for a missing photo
 * and another for an empty review.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, images } from '@/theme/theme';
import { StarRow } from '../StarRow';

type CardCommentProps = {
  /** The rating user's photo address; the house picture stands in when there is none. */
  image?: string | null;
  message: string;
  score: number;
};

const NO_REVIEW_TEXT = 'Sin reseña';

/**
 * The props are plain strings and a number, so memo's shallow comparison skips the redraw while
 * they are equal. An image of '' falls back like null, but message is compared with '' exactly, so
 * a review of blanks is drawn as text.
 */
export const CardComment = memo(function CardComment({ image, message, score }: CardCommentProps) {
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Image
          source={image ? { uri: image } : images.defaultRatingImage}
          contentFit="cover"
          style={styles.avatar}
          accessibilityLabel="Foto de quien califica"
        />
        <StarRow value={score} size={16} />
      </View>
      {message === '' ? (
        <Text style={[styles.message, styles.empty]}>{NO_REVIEW_TEXT}</Text>
      ) : (
        <Text style={styles.message} numberOfLines={12}>
          {message}
        </Text>
      )}
    </View>
  );
});

/**
 * The avatar's radius is half its 44-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    width: 240,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.WHITE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.GRAY,
    gap: 10,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.GRAY_INPUT },
  message: { color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 14, lineHeight: 20 },
  empty: { fontFamily: fonts.RobotoItalic, color: colors.DARK_GRAY },
});
