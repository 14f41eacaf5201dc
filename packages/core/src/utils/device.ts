/** What the screens ask of the device's display. */

/** The logical size of the screen. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** A phone rather than a tablet: the shorter side of the screen is under 600 logical pixels. */
export function isMobileFormFactor(size: ScreenSize): boolean {
  return Math.min(size.width, size.height) < 600;
}

/** Whether the platform's brightness is dark. */
export function isDarkModeEnabled(platformBrightness: 'dark' | 'light'): boolean {
  return platformBrightness === 'dark';
}
