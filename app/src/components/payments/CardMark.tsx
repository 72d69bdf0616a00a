import { Image } from 'expo-image';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { CardBrand } from '@quelvanto/contract';

import { images } from '@/theme/theme';
import { getCardBrand, pictureOfBrand } from '@/utils/getCardBrand';

/**
 * Keyed by the image entries themselves, so a name is found only when `getCardBrand` returns that
 * same entry; another picture is announced as 'Tarjeta'.
 */
const BRAND_NAMES = new Map<unknown, string>([
  [images.visa, 'Visa'],
  [images.masterCard, 'Mastercard'],
  [images.american, 'American Express'],
]);

type CardMarkProps = { number: string | number; brand?: CardBrand };

/**
 * The brand picture: the brand the server names for a stored card, else the one of the number's
 * first digits (as typed, or a stored card without a brand), worked out again only when they change.
 */
export function CardMark({ number, brand }: CardMarkProps) {
  const picture = useMemo(() => (brand ? pictureOfBrand(brand) : getCardBrand(number)), [brand, number]);
  return (
    <Image
      source={picture}
      style={styles.mark}
      contentFit="contain"
      accessibilityLabel={BRAND_NAMES.get(picture) ?? 'Tarjeta'}
    />
  );
}

const styles = StyleSheet.create({
  mark: { width: 46, height: 30 },
});
