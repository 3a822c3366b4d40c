/*
 * Checks, from tables of inputs, who may use the viewer app and how a language code is reduced to
 * "en" or "ar".
 */
import { describe, expect, it } from 'vitest';
import { UserRole } from '../../model/user_profile';
import type { UserRole as Role } from '../../model/user_profile';
import { canUseViewerApp } from './viewer_flavour';
import { isRightToLeft, normalizeLanguage } from '../../model/language';

describe('canUseViewerApp', () => {
  // The platform owner flag lets in even technicianRequest, the one role listed that is refused
  // without it.
  it.each<[Role, boolean, boolean]>([
    [UserRole.technicianRequest, false, false],
    [UserRole.technicianRequest, true, true],
    [UserRole.viewer, false, true],
    [UserRole.technician, false, true],
    [UserRole.siteAdmin, false, true],
    [UserRole.superAdmin, false, true],
  ])('role %s, platform owner %s: %s', (role, isPlatformOwner, expected) => {
    expect(canUseViewerApp({ role, isPlatformOwner })).toBe(expected);
  });
});

describe('language', () => {
  // The match is exact and case-sensitive, so "AR" becomes "en".
  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', 'en'],
    ['AR', 'en'],
    ['', 'en'],
  ])('setLanguage(%j) takes %j', (code, expected) => {
    expect(normalizeLanguage(code)).toBe(expected);
  });

  it('is right to left exactly for "ar"', () => {
    // "ar-SA" is normalized to "en" before its direction is asked, so it counts as left to right.
    expect(['ar', 'en', 'ar-SA', 'AR'].map((code) => isRightToLeft(normalizeLanguage(code)))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
