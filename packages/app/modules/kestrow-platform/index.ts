// The app's own native module (Kotlin, android/): HTTP exchanges without redirects or cookies,
// content decoding, charsets, off-screen web views and the launcher badge.
export * from './src/KestrowPlatform.types.ts';
export { KestrowPlatform } from './src/KestrowPlatformModule.ts';
