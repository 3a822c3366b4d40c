/*
 * Pins down the messages that the sign-in and registration form shows for bad input, in English
 * and Arabic. Table-driven cases call the single-field validators directly, where undefined means
 * the value passes. The second group runs the combined validator, which applies those same rules
 * to a whole form and lets the registration flag decide which of them count.
 */
import { describe, expect, it } from 'vitest';
import {
  hasFieldErrors,
  validateEmail,
  validateGateFields,
  validateName,
  validatePassword,
} from './validation';

describe('field rules', () => {
  // Blank means empty after trimming, so a lone tab fails like an empty string, while an address
  // with spaces around it passes.
  it.each([
    ['', 'en', 'Email is required'],
    ['   ', 'en', 'Email is required'],
    ['\t', 'ar', 'البريد الإلكتروني مطلوب'],
    ['no-at-sign', 'en', undefined],
    [' tech@demo.test ', 'en', undefined],
  ] as const)('e-mail %j (%s): %j', (value, language, expected) => {
    expect(validateEmail(value, language)).toBe(expected);
  });

  it.each([
    ['', 'en', 'Name is required'],
    ['  ', 'ar', 'الاسم مطلوب'],
    [' Ada ', 'en', undefined],
  ] as const)('name %j (%s): %j', (value, language, expected) => {
    expect(validateName(value, language)).toBe(expected);
  });

  // Unlike the name and e-mail, the password is not trimmed: six spaces pass even in registration.
  // The flag alone changes the verdict on "12345", which is accepted for signing in.
  it.each([
    ['', false, 'en', 'Password is required'],
    ['', true, 'ar', 'كلمة المرور مطلوبة'],
    ['      ', false, 'en', undefined],
    ['      ', true, 'en', undefined],
    ['12345', false, 'en', undefined],
    ['12345', true, 'en', 'Password must be at least 6 characters'],
    ['12345', true, 'ar', 'كلمة المرور يجب ألا تقل عن 6 أحرف'],
    ['123456', true, 'en', undefined],
    // Five characters, ten UTF-16 units: still too short.
    ['🔑🔑🔑🔑🔑', true, 'en', 'Password must be at least 6 characters'],
  ] as const)('password %j, registration %s (%s): %j', (value, registrationMode, language, expected) => {
    expect(validatePassword(value, registrationMode, language)).toBe(expected);
  });
});

describe('validateGateFields', () => {
  // The name is blank and the rest valid, so the flag alone decides whether these fields fail.
  const fields = { fullName: '', email: 'a@b', password: 'secret' };

  it('asks for the name only in registration mode', () => {
    expect(hasFieldErrors(validateGateFields(fields, false, 'en'))).toBe(false);
    expect(validateGateFields(fields, true, 'en')).toEqual({
      fullName: 'Name is required',
      email: undefined,
      password: undefined,
    });
  });

  it('reports every failing field at once', () => {
    const errors = validateGateFields({ fullName: ' ', email: ' ', password: '' }, true, 'en');
    expect(errors).toEqual({
      fullName: 'Name is required',
      email: 'Email is required',
      password: 'Password is required',
    });
  });
});
