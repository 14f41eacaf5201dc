// The cloud as the app sees it: the function caller, sign-in and the user's document.
export * from './functionsProvider.ts';
