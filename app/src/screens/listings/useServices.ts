import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { fetchActiveListings } from '@/services/listingService';
import { useSearchStore } from '@/stores/searchStore';
import { toggledCategory } from './paging/categoryEntries';
import { useCardActions } from './paging/useCardActions';
import { endsAtEmptyPage, usePagedCards } from './paging/usePagedCards';
import { useStripCategories } from './paging/useStripCategories';

/** Everyone's active listings, one category at a time, starting on the first category. */
export function useServices() {
  const search = useSearchStore((state) => state.search);
  const strip = useStripCategories();
  const [categorySelected, setCategorySelected] = useState<string | undefined>();
  const [stripLoaded, setStripLoaded] = useState(false);
  const loadedOnce = useRef(false);

  const paging = usePagedCards({
    // No selection leaves the key out; the empty text (no categories at all) is sent as it is.
    fetchPage: (page) => fetchActiveListings({ page, id_categoria: categorySelected, nombre: search }),
    isLastPage: endsAtEmptyPage,
    filterKey: JSON.stringify([categorySelected ?? null, search]),
    spinnerOnFirstPage: true,
    // The first load waits for the strip, which picks the category.
    ready: stripLoaded,
  });

  const { load: loadStrip } = strip;
  /**
   * Reloads the strip and selects its first category; `keep` leaves a
   * selection the user made (or cleared) alone when it still exists.
   */
  const reloadStrip = useCallback(
    async (keep: boolean) => {
      const list = await loadStrip();
      const first = list.length > 0 ? String(list[0].id) : '';
      const keepHeld = keep && loadedOnce.current;
      setCategorySelected((held) => {
        const stillThere = held === undefined || list.some((category) => String(category.id) === held);
        return keepHeld && stillThere ? held : first;
      });
      loadedOnce.current = true;
      setStripLoaded(true);
    },
    [loadStrip],
  );

  useFocusEffect(
    useCallback(() => {
      void reloadStrip(true);
    }, [reloadStrip]),
  );

  const { onRefreshCardsData, reloadInPlace } = paging;
  const refresh = useCallback(() => {
    onRefreshCardsData();
    void reloadStrip(false);
  }, [onRefreshCardsData, reloadStrip]);

  const actions = useCardActions({
    onDeleted: () => {
      void reloadInPlace();
      void reloadStrip(false);
    },
  });

  const selectCategory = useCallback((id: string) => setCategorySelected((held) => toggledCategory(held, id)), []);

  return {
    ...paging,
    ...actions,
    onRefreshCardsData: refresh,
    categoriesData: strip.entries,
    categorySelected,
    selectCategory,
  };
}
