export { ThemeProvider, ThemeContext, useTheme } from './ThemeProvider';
export type { ThemeContextValue, ThemeSetting } from './ThemeProvider';
export { changeFontSize, changeFontWeight } from './fonts';
