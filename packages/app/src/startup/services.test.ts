/*
 * Checks that readDeploymentConfiguration passes well-formed values through unchanged and turns
 * missing or malformed ones into undefined.
 */
import { describe, expect, it } from '@jest/globals';
import { readDeploymentConfiguration } from './services.ts';

describe('readDeploymentConfiguration', () => {
  it('takes the deployment values in their shapes', () => {
    expect(
      readDeploymentConfiguration({
        sentryDsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example/4506',
        screenReplayProjectId: 'abcde12345',
        analyticsApiKey: 'fedcba9876543210fedcba9876543210',
        googleWebClientId: '123-abc.apps.googleusercontent.com',
      }),
    ).toEqual({
      sentryDsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example/4506',
      screenReplayProjectId: 'abcde12345',
      analyticsApiKey: 'fedcba9876543210fedcba9876543210',
      googleWebClientId: '123-abc.apps.googleusercontent.com',
    });
  });

  // Each malformed value breaks a different rule: the DSN is not https and lacks the 32 hex
  // digits, the project id is in upper case, the key does not match its pattern, and 42 is not a
  // string.
  it.each([
    ['no configuration', undefined],
    [
      'malformed values',
      {
        sentryDsn: 'http://key@host/1',
        screenReplayProjectId: 'ABCDE12345',
        analyticsApiKey: 'not-a-key',
        googleWebClientId: 42,
      },
    ],
  ])('leaves every service off with %s', (_case, extra) => {
    // toEqual treats an undefined property like a missing one, so this asserts that no value came
    // through.
    expect(readDeploymentConfiguration(extra)).toEqual({
      sentryDsn: undefined,
      screenReplayProjectId: undefined,
      analyticsApiKey: undefined,
      googleWebClientId: undefined,
    });
  });
});
