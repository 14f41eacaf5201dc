// The app's light and dark palettes: the values the view's theme is built from. Colours are
// opaque #RRGGBB with a separate opacity where the theme uses one.

export interface ThemeColour {
  readonly hex: string;
  /** 1 when absent. */
  readonly opacity?: number;
}

/**
 * Fields typed as a plain string have no place for an opacity; one that needs transparency has to
 * become a ThemeColour.
 */
export interface AppPalette {
  readonly brightness: 'light' | 'dark';
  readonly seed: string;
  readonly primary: ThemeColour;
  readonly background: string;
  readonly secondary: ThemeColour;
  readonly highlight: string;
  readonly floatingActionButton: string;
  readonly indicator: string;
  readonly hint: string;
  readonly hover: string;
  readonly focus: string;
  readonly card: string;
  readonly canvas: string;
  readonly disabled: string;
  readonly buttonScheme: {
    readonly primary: string;
    readonly secondary: string;
    readonly error: string;
    /**
     * Only the dark palette sets this, so a reader has to handle undefined for the light one.
     */
    readonly surface?: string;
  };
  readonly textSelection: ThemeColour;
  readonly dialogBackground: string;
  /** How long a change of theme animates, in milliseconds. */
  readonly changeAnimationMs: number;
}

/**
 * Seeds both palettes, so a change here also reaches the dark theme, besides the light highlight
 * and floating action button.
 */
const INDIGO = '#3F51B5';
/**
 * Text selection uses this in both palettes; otherwise it colours different roles in each, such as
 * hover in the light one and highlight in the dark one.
 */
const INDIGO_ACCENT = '#536DFE';
const GREY = '#9E9E9E';

/**
 * The page and dialog backgrounds are separate literals with the same value, so changing one
 * leaves the other behind.
 */
const LIGHT: AppPalette = {
  brightness: 'light',
  seed: INDIGO,
  primary: { hex: '#000000', opacity: 0.87 },
  background: '#F1F5FB',
  secondary: { hex: '#000000', opacity: 0.75 },
  highlight: INDIGO,
  floatingActionButton: INDIGO,
  indicator: INDIGO_ACCENT,
  hint: INDIGO_ACCENT,
  hover: INDIGO_ACCENT,
  focus: INDIGO_ACCENT,
  card: '#FFFFFF',
  canvas: '#FAFAFA',
  disabled: GREY,
  buttonScheme: { primary: '#6200EE', secondary: '#03DAC6', error: '#B00020' },
  textSelection: { hex: INDIGO_ACCENT, opacity: 0.4 },
  dialogBackground: '#F1F5FB',
  changeAnimationMs: 200,
};

/**
 * Primary and secondary leave out the opacity and so count as 1, where the light palette uses 0.87
 * and 0.75.
 */
const DARK: AppPalette = {
  brightness: 'dark',
  seed: INDIGO,
  primary: { hex: '#FFFFFF' },
  background: '#000000',
  secondary: { hex: '#F5F5F5' },
  highlight: INDIGO_ACCENT,
  floatingActionButton: INDIGO_ACCENT,
  indicator: '#0E1D36',
  hint: '#280C0B',
  hover: '#3A3A3B',
  focus: '#0B2512',
  card: '#212121',
  canvas: '#303030',
  disabled: GREY,
  buttonScheme: { primary: '#BB86FC', secondary: '#03DAC6', error: '#CF6679', surface: '#121212' },
  textSelection: { hex: INDIGO_ACCENT, opacity: 0.4 },
  dialogBackground: '#424242',
  changeAnimationMs: 200,
};

/** The palette for the dark-mode flag. */
export function getAppPalette(isDark: boolean): AppPalette {
  // Returns the shared constant itself, not a copy, so calls with the same flag give the same
  // object.
  return isDark ? DARK : LIGHT;
}
