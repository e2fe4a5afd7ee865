export { findTarget } from './target';
export { hasRow, onRowsChanged, parseRowSelector, scrollToRow } from './rows';
