// The bridge's door: what a request must be before its call runs. Loopback only, the Host and
// Origin of the served page (so another site, or a name rebound to 127.0.0.1, gets nothing), a
// JSON message carrying this start's token, and a call from the table.
import { timingSafeEqual } from 'node:crypto';
import {
  AuthError,
  CloudFunctionError,
  DocumentStoreError,
  fromBridgeJson,
  toBridgeJson,
} from '@kestrow/core';
import { BridgeArgumentError, type BridgeCalls } from './bridgeCalls.ts';

export interface BridgeRequest {
  readonly method: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

export interface BridgeResponse {
  readonly status: number;
  readonly body: unknown;
}

export interface BridgeOptions {
  readonly calls: BridgeCalls;
  readonly token: string;
  /** The port the page is served on; the Host and Origin must name it. */
  readonly port: () => number;
}

const refusal = (status: number, message: string): BridgeResponse => ({ status, body: { refused: message } });

const header = (request: BridgeRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

export const sameToken = (given: string, expected: string): boolean => {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

/** Port failures the web build rebuilds as the same classes; anything else is reported as internal. */
function failure(error: unknown): BridgeResponse {
  if (
    error instanceof AuthError ||
    error instanceof DocumentStoreError ||
    error instanceof CloudFunctionError
  ) {
    return { status: 200, body: { error: { name: error.name, code: error.code, message: error.message } } };
  }
  const message = error instanceof Error ? error.message : String(error);
  return { status: 500, body: { error: { name: 'Error', message } } };
}

export async function handleBridgeRequest(
  request: BridgeRequest,
  options: BridgeOptions,
): Promise<BridgeResponse> {
  if (request.method !== 'POST') return refusal(405, 'The bridge takes POST requests only');
  const port = options.port();
  const host = header(request, 'host');
  const allowedHosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  if (host === undefined || !allowedHosts.includes(host)) {
    return refusal(403, `The request's Host (${host ?? 'none'}) is not the app's address`);
  }
  const origin = header(request, 'origin');
  if (origin !== `http://${host}`) {
    return refusal(403, `The request's Origin (${origin ?? 'none'}) is not the app's page`);
  }
  let message: unknown;
  try {
    message = JSON.parse(request.body);
  } catch {
    return refusal(400, 'The message is not JSON');
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) {
    return refusal(400, 'The message is not a JSON object');
  }
  const { token, call, args } = message as Record<string, unknown>;
  if (token === undefined) return refusal(401, 'The message carries no token');
  if (typeof token !== 'string' || !sameToken(token, options.token)) {
    return refusal(401, 'The message\u2019s token is not this start\u2019s');
  }
  if (typeof call !== 'string') return refusal(400, 'The message names no call');
  const definition = options.calls.definitions.get(call);
  if (definition === undefined) return refusal(404, `Unknown call "${call}"`);
  if (args !== undefined && !Array.isArray(args))
    return refusal(400, 'The call\u2019s arguments are not a list');
  const decoded = ((args ?? []) as unknown[]).map(fromBridgeJson);
  try {
    const result = await options.calls.run(definition, decoded);
    return { status: 200, body: { result: toBridgeJson(result ?? null) } };
  } catch (error) {
    if (error instanceof BridgeArgumentError) return refusal(400, `${call}: ${error.message}`);
    return failure(error);
  }
}
