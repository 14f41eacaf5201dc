import { redactUrl } from '../utils/urls.ts';

/**
 * The event's parameters with the user info ("user:password@") of every URL in their texts taken
 * out, texts inside lists included: an element id or a page address may carry a login, and
 * events leave the device. Other values pass unchanged.
 */
export function redactEventParams<P extends Readonly<Record<string, unknown>>>(params: P): P;
export function redactEventParams(params: undefined): undefined;
export function redactEventParams<P extends Readonly<Record<string, unknown>>>(
  params: P | undefined,
): P | undefined;
export function redactEventParams(
  params: Readonly<Record<string, unknown>> | undefined,
): Readonly<Record<string, unknown>> | undefined {
  if (params === undefined) return undefined;
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, redactValue(value)]));
}

function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return redactUrl(value);
  if (Array.isArray(value)) return value.map(redactValue);
  return value;
}
