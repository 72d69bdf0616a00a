import { useCallback } from 'react';

import Toast from '@/components/toast';
import { failureText } from '@/services/apiClient';
import { addToFavorites, deleteCardDetail, removeFromFavorites } from '@/services/listingService';
import { sessionStore } from '@/stores/sessionStore';
import { useLatest } from '@/utils/useLatest';

const FAVORITE_ADDED_TEXT = 'Añadido exitosamente a favoritos';
const FAVORITE_REMOVED_TEXT = 'Se removio exitosamente';
const LISTING_DELETED_TEXT = 'Se Eliminó exitosamente el anuncio';
const UNEXPECTED_ERROR_TEXT = 'Hubo un error inesperado';

const notice = (type: 'success' | 'danger', text1: string) =>
  Toast.show({ type, text1, position: 'top', visibilityTime: 500 });

type CardActionOptions = {
  /** The success text of a favourite removal (screens differ in its accent). */
  removedText?: string;
  /** Runs after a favourite removal the server confirmed. */
  onFavoriteRemoved?: (listingId: number) => void;
  /** Reloads the list after a deletion. */
  onDeleted: () => void;
};

/**
 * What a card's heart and menu do on a list screen. The functions keep their
 * identity across renders, so memoised cards are not redrawn because of them.
 */
export function useCardActions(options: CardActionOptions) {
  const optionsRef = useLatest(options);

  // Both favourite actions answer false when the save failed, so the card puts its heart back.
  const handleAddFavorite = useCallback(async (listingId: number) => {
    try {
      if (await addToFavorites(listingId, sessionStore.get().userId ?? '')) notice('success', FAVORITE_ADDED_TEXT);
      return true;
    } catch (error) {
      notice('danger', failureText(error, UNEXPECTED_ERROR_TEXT));
      return false;
    }
  }, []);

  const handleRemoveFavorite = useCallback(
    async (listingId: number) => {
      const { removedText = FAVORITE_REMOVED_TEXT, onFavoriteRemoved } = optionsRef.current;
      try {
        if (await removeFromFavorites(listingId, sessionStore.get().userId ?? '')) {
          notice('success', removedText);
          onFavoriteRemoved?.(listingId);
        }
        return true;
      } catch (error) {
        notice('danger', failureText(error, UNEXPECTED_ERROR_TEXT));
        return false;
      }
    },
    [optionsRef],
  );

  // Any answer counts as done: the reload shows what is really left.
  const deletePostById = useCallback(
    async (listingId: number) => {
      try {
        await deleteCardDetail(listingId);
      } catch (error) {
        notice('danger', failureText(error, UNEXPECTED_ERROR_TEXT));
        return;
      }
      notice('success', LISTING_DELETED_TEXT);
      optionsRef.current.onDeleted();
    },
    [optionsRef],
  );

  return { handleAddFavorite, handleRemoveFavorite, deletePostById };
}
