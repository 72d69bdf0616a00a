/*
 * Pages through the active listings of the signed-in user, with a category strip and the shared
 * search text as filters. It uses the same request as the general feed, and `id_user` is what
 * narrows it to one person. The strip's categories are loaded again on each focus.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { fetchActiveListings } from '@/services/listingService';
import { useSearchStore } from '@/stores/searchStore';
import { useSessionStore } from '@/stores/sessionStore';
import { toggledCategory } from './paging/categoryEntries';
import { useCardActions } from './paging/useCardActions';
import { endsAtEmptyPage, usePagedCards } from './paging/usePagedCards';
import { useStripCategories } from './paging/useStripCategories';

/** The signed-in user's own active listings, optionally by category. */
export function useMyServices() {
  const search = useSearchStore((state) => state.search);
  const userId = useSessionStore((state) => state.session.userId);
  const rol = useSessionStore((state) => state.session.user?.rol);
  const strip = useStripCategories();
  const [categorySelected, setCategorySelected] = useState<string | undefined>();

  const paging = usePagedCards({
    fetchPage: (page) =>
      fetchActiveListings({ page, id_categoria: categorySelected, nombre: search, id_user: userId ?? '' }),
    isLastPage: endsAtEmptyPage,
    filterKey: JSON.stringify([categorySelected ?? null, search]),
    spinnerOnFirstPage: true,
  });

  // `load` is taken out so the focus effect depends on that function alone; depending on `strip`
  // would repeat the load whenever that object changed.
  const { load: loadStrip } = strip;
  useFocusEffect(
    useCallback(() => {
      void loadStrip();
    }, [loadStrip]),
  );

  const actions = useCardActions({ onDeleted: paging.reloadInPlace });
  // Works from the held value, so the callback needs no dependencies and keeps its identity.
  const selectCategory = useCallback((id: string) => setCategorySelected((held) => toggledCategory(held, id)), []);

  return { ...paging, ...actions, rol, categoriesData: strip.entries, categorySelected, selectCategory };
}
