// The web build's one way to this machine's platform: a JSON call to the bridge `kestrow app`
// serves beside the page, carrying the token the page was served with. Port failures come back
// as the same error classes the phone's adapters throw; a refusal is a plain error (a bug here).
import {
  AuthError,
  BRIDGE_PATH,
  BRIDGE_TOKEN_META,
  CloudFunctionError,
  DocumentStoreError,
  fromBridgeJson,
  isCloudFunctionErrorCode,
  toBridgeJson,
  type DocumentStoreErrorCode,
} from '@kestrow/core';

interface BridgeAnswer {
  readonly result?: unknown;
  readonly refused?: string;
  readonly error?: { readonly name: string; readonly code?: string; readonly message: string };
}

/** The token of this start of `kestrow app`, from the served page. */
function pageToken(): string {
  const meta = document.querySelector(`meta[name="${BRIDGE_TOKEN_META}"]`);
  const token = meta?.getAttribute('content');
  if (!token) throw new Error('This page was not served by `kestrow app`: it has no bridge token');
  return token;
}

let token: string | undefined;

/** This start's token, for the page proxy's addresses (which, like the bridge, refuse without it). */
export function bridgeToken(): string {
  token ??= pageToken();
  return token;
}

function rebuild(error: NonNullable<BridgeAnswer['error']>): Error {
  switch (error.name) {
    case 'AuthError':
      return new AuthError(error.code ?? 'unknown', error.message);
    case 'DocumentStoreError':
      return new DocumentStoreError((error.code ?? 'internal') as DocumentStoreErrorCode, error.message);
    case 'CloudFunctionError':
      return new CloudFunctionError(
        isCloudFunctionErrorCode(error.code) ? error.code : 'internal',
        error.message,
      );
    default:
      return new Error(error.message);
  }
}

/** Runs one call of the bridge; resolves its result or rejects with the port's failure. */
export async function callBridge<T>(call: string, ...args: unknown[]): Promise<T> {
  token ??= pageToken();
  const response = await fetch(BRIDGE_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, call, args: toBridgeJson(args) }),
  });
  const answer = (await response.json()) as BridgeAnswer;
  if (answer.refused !== undefined) throw new Error(`The bridge refused ${call}: ${answer.refused}`);
  if (answer.error !== undefined) throw rebuild(answer.error);
  return fromBridgeJson(answer.result) as T;
}
