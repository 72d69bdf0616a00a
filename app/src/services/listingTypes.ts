import type { ImageSource } from 'expo-image';

// The records as the backend sends them; the contract's schemas check every answer.
export type { Category, Listing, ListingDetail, Rating, RatingStats } from '@quelvanto/contract';
export { DEFAULT_PICTURE } from '@quelvanto/contract';

const PRICE_PER_HOUR_TEXT = 'Por hora';
const PRICE_PER_SERVICE_TEXT = 'Por servicio';

/** The pairs the publication form offers; records carry the code as a number. */
export const PRICE_TYPES = [
  { label: PRICE_PER_HOUR_TEXT, value: '1' },
  { label: PRICE_PER_SERVICE_TEXT, value: '2' },
] as const;

export function priceTypeText(code: number): string {
  return code === 1 ? PRICE_PER_HOUR_TEXT : PRICE_PER_SERVICE_TEXT;
}

/** What a list screen holds for one listing and hands to the card widget. */
export type ListingCard = {
  id: string;
  /** A remote picture, or the theme's bundled logo (a required asset). */
  image: ImageSource | number;
  description: string;
  value: number;
  type: string;
  ownerId: number;
  title: string;
  publishDate?: Date;
  isFavorite?: boolean;
};
