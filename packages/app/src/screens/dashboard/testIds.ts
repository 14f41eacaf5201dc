// Test ids of the signed-in home, shared by its Jest test and the Chromium flows.
export const HomeTestIds = {
  signedIn: 'dashboard.frame',
  settings: 'dashboard.settings',
} as const;
