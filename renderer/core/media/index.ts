export { Icon, Logo, ICON_DRAWING, LOGO_DRAWING } from './pages';
export { renderMark, downloadBlob, themeColour } from './exportImage';
