/*
 * Lists the signed-in user's own listings by handing the state and actions of useMyServices to the
 * shared ListingsScreen, with a title that depends on the account's rol.
 */
import { useCallback } from 'react';

import { ownListingsTitle } from '@/services/accountTypes';
import type { StripEntry } from './paging/categoryEntries';
import { ListingsScreen } from './paging/ListingsScreen';
import { useMyServices } from './useMyServices';

export function MyServices() {
  const mine = useMyServices();
  const { selectCategory } = mine;
  // Stays the same function between renders while selectCategory does.
  const onSelect = useCallback((entry: StripEntry) => selectCategory(entry.id), [selectCategory]);
  return (
    <ListingsScreen
      title={ownListingsTitle(mine.rol)}
      paging={mine}
      actions={mine}
      strip={{ entries: mine.categoriesData, selectedId: mine.categorySelected, onSelect }}
      emptyText="No tienes servicios creados"
      spinnerOnEveryLoad
    />
  );
}
