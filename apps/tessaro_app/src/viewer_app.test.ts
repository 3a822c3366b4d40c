/*
 * Checks that a fixed mode beats the opposite platform brightness, and that the system mode
 * follows the platform both ways.
 */
import { describe, expect, it } from 'vitest';
import { effectiveBrightness } from './viewer_app';

describe('effectiveBrightness', () => {
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('mode %s with a dark platform %s gives %s', (mode, platformDark, expected) => {
    expect(effectiveBrightness(mode, () => platformDark)).toBe(expected);
  });
});
