import { CloudFunctionError, type CloudFunctionErrorCode } from '@kestrow/core';

/**
 * Refuses a call with a code and a message the caller can show or log. Both the deployed wrappers
 * and the local cloud turn it into the cloud-function error the app reads (code and message).
 */
export function fail(code: CloudFunctionErrorCode, message: string): never {
  throw new CloudFunctionError(code, message);
}

export function invalidArgument(message: string): never {
  return fail('invalid-argument', message);
}
