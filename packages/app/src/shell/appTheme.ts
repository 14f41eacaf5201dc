// The Paper and navigation themes for the dark flag, built from the app's palette.
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, adaptNavigationTheme, type MD3Theme } from 'react-native-paper';
import { getAppPalette, type ThemeColour } from '@kestrow/core';

/**
 * Opaque colours keep their hex form; others are split into channels by shifting. The hex must be
 * "#" and six digits: "#336699" at opacity 0.5 parses to 0x336699, whose bytes are 51, 102 and
 * 153, giving "rgba(51, 102, 153, 0.5)".
 */
function rgba(colour: ThemeColour): string {
  // Only a missing opacity counts as opaque; `??` keeps an explicit 0, which gives a fully
  // transparent colour.
  const opacity = colour.opacity ?? 1;
  if (opacity === 1) return colour.hex;
  const value = Number.parseInt(colour.hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

export interface AppThemes {
  readonly paper: MD3Theme & {
    readonly app: { readonly highlight: string; readonly dialogBackground: string };
  };
  readonly navigation: NavigationTheme;
}

/**
 * Runs once at module load; `getAppThemes` only picks one of the two results.
 */
const { LightTheme: adaptedLight, DarkTheme: adaptedDark } = adaptNavigationTheme({
  reactNavigationLight: NavigationLightTheme,
  reactNavigationDark: NavigationDarkTheme,
});

/** The themes for the flag: the palette's colours over Material 3's baseline. */
export function getAppThemes(isDark: boolean): AppThemes {
  const palette = getAppPalette(isDark);
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  // Order matters in both spreads: the palette's entries come after the base colours and so
  // replace them, while roles not named here keep Material's value.
  const paper = {
    ...base,
    dark: isDark,
    colors: {
      ...base.colors,
      primary: palette.highlight,
      secondary: rgba(palette.secondary),
      background: palette.background,
      surface: palette.card,
      error: palette.buttonScheme.error,
      onSurfaceDisabled: palette.disabled,
      backdrop: 'rgba(0, 0, 0, 0.8)',
    },
    app: { highlight: palette.highlight, dialogBackground: palette.dialogBackground },
  };
  const adapted = isDark ? adaptedDark : adaptedLight;
  // Same layering as for Paper, with the same highlight and background, so the navigator's own
  // surfaces match the screens.
  const navigation: NavigationTheme = {
    ...adapted,
    fonts: (isDark ? NavigationDarkTheme : NavigationLightTheme).fonts,
    colors: {
      ...adapted.colors,
      primary: palette.highlight,
      background: palette.background,
      card: palette.card,
    },
  };
  return { paper, navigation };
}

/** The app's theme factory: `ThemeDataCustom.themeData(isDark)` gives the themes for the flag. */
export const ThemeDataCustom = { themeData: getAppThemes } as const;
