/*
 * Looks the native module up at import, which throws when it is not registered.
 */
import { requireNativeModule } from 'expo-modules-core';
import type { KestrowPlatformModule } from './KestrowPlatform.types.ts';

export const KestrowPlatform = requireNativeModule<KestrowPlatformModule>('KestrowPlatform');
