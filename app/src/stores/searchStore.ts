/*
 * Holds one search text in memory, shared by the hook's users.
 */
import { create } from 'zustand';

type SearchState = { search: string; setSearch: (text: string) => void };

export const useSearchStore = create<SearchState>()((set) => ({
  search: '',
  setSearch: (search) => set({ search }),
}));
