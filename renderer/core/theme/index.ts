export { ThemeProvider, ThemeContext, useTheme, applyThemeCss } from './ThemeProvider';
export type { ThemeContextValue, ThemeSetting } from './ThemeProvider';
export { changeFontSize, changeFontWeight } from './fonts';
