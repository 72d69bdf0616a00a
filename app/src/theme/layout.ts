import { useWindowDimensions } from 'react-native';

/** From this window width on, lists lay their cards out in a grid instead of one column. */
const GRID_FROM = 768;
/** From this width on, the grid has three columns. */
const THREE_COLUMNS_FROM = 1100;
/** The widest a list of cards grows; a wider window centres it. */
export const LIST_MAX_WIDTH = 1200;
/** The widest a page of reading or a form grows (about 80 characters of body text). */
export const PAGE_MAX_WIDTH = 760;

/** How many columns of cards fit a window this wide. */
export function columnsFor(width: number): number {
  if (width >= THREE_COLUMNS_FROM) return 3;
  if (width >= GRID_FROM) return 2;
  return 1;
}

export function useColumns(): number {
  return columnsFor(useWindowDimensions().width);
}

/**
 * A column of content capped at `maxWidth` and centred in whatever is wider; on a phone it is
 * simply the full width.
 */
export const capped = (maxWidth: number) => ({ width: '100%', maxWidth, alignSelf: 'center' }) as const;
