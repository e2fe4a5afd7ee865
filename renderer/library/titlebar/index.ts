export { Titlebar } from './Titlebar';
export { LibraryTitlebarContent } from './LibraryTitlebarContent';
export { cycleValue, timerState } from './logic';
