/** Browsers the page requests pass for: desktop ones for plain fetches, Android phones for web views. */
export const DESKTOP_USER_AGENTS: readonly string[] = [
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/605.1.15',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/74.0.3729.169 Safari/537.36',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.3 Safari/605.1.15',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/74.0.3729.157 Safari/537.36',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.77 Safari/537.36 Edg/91.0.864.37',
];

export const MOBILE_USER_AGENTS: readonly string[] = [
  'Mozilla/5.0 (Linux; Android 16; SM-A205U) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/137.0.7151.73 Mobile Safari/537.36',
  'Mozilla/5.0 (Linux; Android 16; LM-Q720) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/137.0.7151.73 Mobile Safari/537.36',
  'Mozilla/5.0 (Linux; Android 16; LM-Q710(FGN)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/137.0.7151.73 Mobile Safari/537.36',
];

/** A source of uniform numbers in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

function pick(list: readonly string[], random: RandomSource): string {
  const index = Math.min(list.length - 1, Math.floor(random() * list.length));
  return list[index] as string;
}

/** One of the desktop user agents, each equally likely. */
export function getRandomDesktopUserAgent(random: RandomSource = Math.random): string {
  return pick(DESKTOP_USER_AGENTS, random);
}

/** One of the mobile user agents, each equally likely. */
export function getRandomMobileUserAgent(random: RandomSource = Math.random): string {
  return pick(MOBILE_USER_AGENTS, random);
}
