export { Record } from './RecordPage';
