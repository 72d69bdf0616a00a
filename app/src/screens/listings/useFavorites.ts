import { fetchFavoriteListings } from '@/services/listingService';
import type { Listing } from '@/services/listingTypes';
import { toListingCard } from '@/services/toListingCard';
import { useSearchStore } from '@/stores/searchStore';
import { useSessionStore } from '@/stores/sessionStore';
import { useCardActions } from './paging/useCardActions';
import { endsAtShortPage, usePagedCards } from './paging/usePagedCards';

const FAVORITE_REMOVED_HERE_TEXT = 'Se removió exitosamente';

// Everything on this list is a favourite, whatever the record says.
const favoriteCard = (listing: Listing) => ({ ...toListingCard(listing), isFavorite: true });

/** The user's favourite listings. The search text is only read by the next load. */
export function useFavorites() {
  const search = useSearchStore((state) => state.search);
  const userId = useSessionStore((state) => state.session.userId);

  const paging = usePagedCards({
    fetchPage: (page) => fetchFavoriteListings(userId ?? '', { page, nombre: search || undefined }),
    isLastPage: endsAtShortPage,
    toCard: favoriteCard,
    filterKey: '',
    spinnerOnFirstPage: true,
  });

  const actions = useCardActions({
    removedText: FAVORITE_REMOVED_HERE_TEXT,
    onFavoriteRemoved: paging.removeCards,
    onDeleted: paging.reloadInPlace,
  });

  return { ...paging, ...actions };
}
