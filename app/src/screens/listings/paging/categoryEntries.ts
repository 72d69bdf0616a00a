import type { CategoryEntry } from '@/components/listing/CategoryStrip';
import type { Category } from '@/services/listingTypes';

export type StripEntry = CategoryEntry;

export const toStripEntries = (categories: Category[]): StripEntry[] =>
  categories.map((category) => ({ id: String(category.id), name: category.nombre, image: { uri: category.imagen } }));

/** A tap on the selected entry clears the selection; a tap on another selects it. */
export const toggledCategory = (held: string | undefined, tapped: string) => (held === tapped ? undefined : tapped);
