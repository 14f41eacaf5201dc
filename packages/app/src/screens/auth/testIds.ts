// Test ids of the sign-in page, shared by its Jest test and the Chromium flows.
export const SignInTestIds = {
  page: 'signIn.page',
  title: 'signIn.title',
  apple: 'signIn.apple',
  google: 'signIn.google',
  anonymous: 'signIn.anonymous',
  advantage: (index: number) => `signIn.advantage.${index}`,
  onboarding: 'onboarding.page',
  onboardingClose: 'onboarding.close',
} as const;

export const SIGN_IN_BUTTON_TEST_IDS = {
  apple: SignInTestIds.apple,
  google: SignInTestIds.google,
  anonymous: SignInTestIds.anonymous,
} as const;
