import { useCallback, useMemo, useState } from 'react';

import { fetchCategories } from '@/services/listingService';
import type { Category } from '@/services/listingTypes';
import { toStripEntries } from './categoryEntries';

/** The category strip of a list screen; a failed load leaves it empty. */
export function useStripCategories() {
  const [categories, setCategories] = useState<Category[]>([]);
  const load = useCallback(async () => {
    const list = (await fetchCategories()) ?? [];
    setCategories(list);
    return list;
  }, []);
  const entries = useMemo(() => toStripEntries(categories), [categories]);
  return { entries, load };
}
