/*
 * Checks that a tile reads 'notMet' for an explicit false alone, so a status still unknown counts
 * as met.
 */
import { describe, expect, it } from 'vitest';
import { getRequirementTile } from './requirementsScreen.ts';

describe('a requirement tile', () => {
  it.each([
    [undefined, 'met'],
    [true, 'met'],
    [false, 'notMet'],
  ] as const)('status %s shows %s', (status, tile) => {
    expect(getRequirementTile(status)).toBe(tile);
  });
});
