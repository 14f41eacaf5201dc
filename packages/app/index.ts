// The app's entry: each platform's start (`src/platform/entry.native.ts` for the phone,
// `entry.web.ts` for the web build served by `kestrow app`).
import './src/platform/textDecoderUtf16.ts';
import { startApp } from './src/platform/entry';

startApp();
