import { baseTheme, type ThemeData } from '../mvvm/theme';

/** The app's theme. Controls take their details (button shapes, field fills) from app.css. */
export function defaultThemeData(): ThemeData {
  return baseTheme;
}

export const GlobalColors = {
  darkBlueGrey: baseTheme.colors.darkBlueGrey,
} as const;
