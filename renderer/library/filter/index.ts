export { Filter } from './Filter';
export { FilterCombobox, type FilterComboboxProps } from './FilterCombobox';
export { orderOptions, orderExtraKeys, releaseRange } from './options';
