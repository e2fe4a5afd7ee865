export {
  SortMenu,
  SORT_OPTIONS,
  GROUP_OPTIONS,
  nextSortOrder,
  swapped,
  type SortMenuProps,
} from './SortMenu';
