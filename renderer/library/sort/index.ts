export { SortMenu } from './SortMenu';
