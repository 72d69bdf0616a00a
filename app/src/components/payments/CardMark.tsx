/*
 * Shows the brand picture that fits a card number, with a spoken name for screen readers.
 */
import { Image } from 'expo-image';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { images } from '@/theme/theme';
import { getCardBrand } from '@/utils/getCardBrand';

/**
 * Keyed by the image entries themselves, so a name is found only when `getCardBrand` returns that
 * same entry; another picture is announced as 'Tarjeta'.
 */
const BRAND_NAMES = new Map<unknown, string>([
  [images.visa, 'Visa'],
  [images.masterCard, 'Mastercard'],
  [images.american, 'American Express'],
]);

type CardMarkProps = { number: string | number };

/** The brand picture of a card number, worked out again only when the number changes. */
export function CardMark({ number }: CardMarkProps) {
  const picture = useMemo(() => getCardBrand(number), [number]);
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
