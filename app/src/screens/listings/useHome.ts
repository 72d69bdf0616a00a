/*
 * Feeds the home screen: paged active listings narrowed by category and search text, the category
 * strip, and the publication form in its dialog. The selected category and the search text go both
 * into each page request and into `filterKey`, so the two must be kept in step. Categories are
 * fetched on focus and shared by the strip and the form, and a successful publication closes the
 * dialog and refreshes the feed.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';

import { fetchActiveListings, fetchCategories } from '@/services/listingService';
import type { Category } from '@/services/listingTypes';
import { useSearchStore } from '@/stores/searchStore';
import { useSessionStore } from '@/stores/sessionStore';
import { toStripEntries, toggledCategory } from './paging/categoryEntries';
import { useCardActions } from './paging/useCardActions';
import { endsAtShortPage, usePagedCards } from './paging/usePagedCards';
import { usePublication } from './publication/usePublication';

type HomeOptions = { onPublished: () => void };

/** The feed of everyone's active listings, its category strip and the publication form. */
export function useHome({ onPublished }: HomeOptions) {
  const search = useSearchStore((state) => state.search);
  const rol = useSessionStore((state) => state.session.user?.rol);
  const [categorySelected, setCategorySelected] = useState<string | undefined>();
  const [categories, setCategories] = useState<Category[]>([]);
  const [isModalVisible, setIsModalVisible] = useState(false);

  const paging = usePagedCards({
    // An empty category or search becomes undefined, so no blank filter value is passed on.
    fetchPage: (page) =>
      fetchActiveListings({ page, id_categoria: categorySelected || undefined, nombre: search || undefined }),
    isLastPage: endsAtShortPage,
    filterKey: JSON.stringify([categorySelected ?? '', search]),
  });

  const actions = useCardActions({ onDeleted: paging.reloadInPlace });

  // One request serves both the strip and the form's category list; a failed one keeps the last.
  const getCategoriesData = useCallback(async () => {
    const list = await fetchCategories();
    if (list) setCategories(list);
  }, []);

  // The inner `useCallback` matters: an effect function that changed on every render would run
  // again on every render while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      void getCategoriesData();
    }, [getCategoriesData]),
  );

  const selectCategory = useCallback((id: string) => {
    setCategorySelected((held) => toggledCategory(held, id));
  }, []);

  const categoriesData = useMemo(() => toStripEntries(categories), [categories]);

  const publication = usePublication({
    categories,
    // Reached only after the server has accepted the listing; a failed submission leaves the
    // dialog open.
    onPublished: () => {
      setIsModalVisible(false);
      paging.onRefreshCardsData();
      onPublished();
    },
  });

  return {
    ...paging,
    ...actions,
    rol,
    categories,
    categoriesData,
    categorySelected,
    selectCategory,
    isModalVisible,
    setIsModalVisible,
    publication,
  };
}
