export { Titlebar } from './Titlebar';
