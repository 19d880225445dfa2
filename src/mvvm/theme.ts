/*
 * Holds the app's look as one typed object and hands it to components through React context. A
 * component calling useTheme gets the value of the nearest provider above it and renders again
 * when that provider receives a different object.
 */
import { createContext, useContext } from 'react';

/** The values that give the app its look; screens read them through `buildView`'s theme. */
export interface ThemeData {
  fontFamily: string;
  colors: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    appBar: string;
    onAppBar: string;
    background: string;
    /** The shared dark text and icon colour. */
    darkBlueGrey: string;
    hover: string;
    highlight: string;
  };
  text: {
    /**
     * Line heights are pixel counts: the route error page appends "px", because a bare 36 in a
     * style would mean 36 times the font size.
     */
    headlineMedium: { fontSize: number; fontWeight: number; lineHeight: number };
    bodyMedium: { fontSize: number; fontWeight: number; lineHeight: number };
  };
  animationMs: number;
}

export const baseTheme: ThemeData = {
  fontFamily: 'Lato, "Helvetica Neue", Arial, sans-serif',
  colors: {
    primary: '#F9A26C',
    onPrimary: '#FFFFFF',
    secondary: '#03DAC6',
    onSecondary: '#000000',
    error: '#B00020',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#000000',
    appBar: '#C72C41',
    onAppBar: '#FFFFFF',
    background: '#FFFFFF',
    darkBlueGrey: '#263238',
    hover: 'rgba(33, 150, 243, 0.08)',
    highlight: 'rgba(33, 150, 243, 0.12)',
  },
  text: {
    headlineMedium: { fontSize: 28, fontWeight: 400, lineHeight: 36 },
    bodyMedium: { fontSize: 14, fontWeight: 400, lineHeight: 20 },
  },
  animationMs: 200,
};

/**
 * With baseTheme as the default, useTheme returns a complete theme even where no provider is
 * mounted.
 */
export const ThemeContext = createContext<ThemeData>(baseTheme);

export function useTheme(): ThemeData {
  return useContext(ThemeContext);
}
