// The cloud as the app sees it: the function caller, sign-in and the user's document.
export * from './functionsProvider.ts';
export * from './authProvider.ts';
export * from './firestoreProvider.ts';
export * from './nonce.ts';
export * from './documentValues.ts';
export * from './documentWrites.ts';
export * from './hostedCallables.ts';
export * from './listMaps.ts';
