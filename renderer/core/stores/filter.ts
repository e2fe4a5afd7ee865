/*
 * Holds the chosen filter values per field, together with the open state of the filter menu.
 * Changes build a new filter object instead of editing the held one, so subscribers can compare by
 * reference.
 */
import { create } from 'zustand';

/** Dotted game path (or "metadata.extra.<key>") to the wanted value texts. */
export type FilterCriteria = Record<string, string[]>;

interface FilterState {
  filter: FilterCriteria;
  isFilterMenuOpen: boolean;
  setFilter(criteria: FilterCriteria): void;
  clearFilter(): void;
  addFilter(field: string, value: string): void;
  deleteFilter(field: string, value: string): void;
  updateFilter(field: string, values: string[]): void;
  setIsFilterMenuOpen(open: boolean): void;
  toggleFilterMenu(): void;
}

function without(filter: FilterCriteria, field: string): FilterCriteria {
  const { [field]: _gone, ...rest } = filter;
  return rest;
}

export const useFilterStore = create<FilterState>()((set) => ({
  filter: {},
  isFilterMenuOpen: false,
  setFilter: (criteria) => set({ filter: criteria }),
  clearFilter: () => set({ filter: {} }),
  addFilter: (field, value) =>
    set((s) => ({ filter: { ...s.filter, [field]: [...(s.filter[field] ?? []), value] } })),
  // Removes every copy of the value, and drops the field once nothing is left: from ['a', 'b'],
  // deleting 'a' leaves ['b'], and deleting 'b' then removes the key. The value '#all' drops the
  // field at once.
  deleteFilter: (field, value) =>
    set((s) => {
      if (value === '#all') return { filter: without(s.filter, field) };
      const left = (s.filter[field] ?? []).filter((v) => v !== value);
      return { filter: left.length ? { ...s.filter, [field]: left } : without(s.filter, field) };
    }),
  // Copies the list, so later changes to the caller's array don't reach the store.
  updateFilter: (field, values) => set((s) => ({ filter: { ...s.filter, [field]: [...values] } })),
  setIsFilterMenuOpen: (open) => set({ isFilterMenuOpen: open }),
  toggleFilterMenu: () => set((s) => ({ isFilterMenuOpen: !s.isFilterMenuOpen })),
}));
