export { findTarget, type LocateTarget } from './target';
export {
  hasRow,
  onRowsChanged,
  parseRowSelector,
  registerRowList,
  scrollToRow,
  type RowList,
  type RowScrollOptions,
} from './rows';
