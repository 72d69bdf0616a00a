import { useCallback } from 'react';

import type { StripEntry } from './paging/categoryEntries';
import { ListingsScreen } from './paging/ListingsScreen';
import { useServices } from './useServices';

export function Services() {
  const services = useServices();
  const { selectCategory } = services;
  const onSelect = useCallback((entry: StripEntry) => selectCategory(entry.id), [selectCategory]);
  return (
    <ListingsScreen
      title="Servicios"
      paging={services}
      actions={services}
      strip={{ entries: services.categoriesData, selectedId: services.categorySelected, onSelect }}
      spinnerOnEveryLoad
      // The next page is asked for only at the very end of the list.
      endThreshold={0}
    />
  );
}
