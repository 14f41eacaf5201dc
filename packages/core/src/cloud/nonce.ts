import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const NONCE_CHARSET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_';

/** Fills the array with random bytes; the platform's secure random source. */
export type RandomBytesSource = (bytes: Uint8Array) => void;

function defaultRandomBytes(bytes: Uint8Array): void {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } })
    .crypto;
  if (!webCrypto?.getRandomValues) {
    throw new Error('No secure random source on this platform');
  }
  webCrypto.getRandomValues(bytes);
}

/**
 * A one-time random text for a sign-in request: its hash goes into the request and the text into
 * the credential, so a token captured from another sign-in cannot be replayed.
 */
export function generateNonce(length = 32, randomBytes: RandomBytesSource = defaultRandomBytes): string {
  const bytes = new Uint8Array(length);
  randomBytes(bytes);
  // The charset has 64 characters, so the low six bits of a byte pick each one equally often.
  return Array.from(bytes, (byte) => NONCE_CHARSET[byte & 63]).join('');
}

/** SHA-256 of the text's UTF-8 bytes, in lower-case hexadecimal. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
