// The background of a deal card as a colour of the current theme: green at 15 % for the first
// flag, else the theme's card colour at 50 % for the second, else grey at 5 %.
import { useTheme } from 'react-native-paper';
import { getAppPalette, getOnDealCardColor } from '@kestrow/core';

const GREEN = '#4CAF50';
const GREY = '#9E9E9E';

function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

export function dealCardColor(isDark: boolean, firstFlag: boolean, secondFlag: boolean): string {
  const { colour, opacity } = getOnDealCardColor(firstFlag, secondFlag);
  const hex = colour === 'green' ? GREEN : colour === 'grey' ? GREY : getAppPalette(isDark).card;
  return withOpacity(hex, opacity);
}

/** `getOnDealCardColor` in the theme the view is drawn in. */
export function useDealCardColor(firstFlag: boolean, secondFlag: boolean): string {
  return dealCardColor(useTheme().dark, firstFlag, secondFlag);
}
