import { textFor } from '../../model/language';
import type { AppLanguage } from '../../model/language';
// The sign-in and registration form's field rules. The e-mail has no format
// check; the backend judges it. Only registration asks for a minimum length.

const MIN_REGISTRATION_PASSWORD_LENGTH = 6;

export function validateName(value: string, language: AppLanguage): string | undefined {
  return value.trim() === '' ? textFor(language, 'Name is required', 'الاسم مطلوب') : undefined;
}

export function validateEmail(value: string, language: AppLanguage): string | undefined {
  return value.trim() === '' ? textFor(language, 'Email is required', 'البريد الإلكتروني مطلوب') : undefined;
}

/** The password as typed: spaces count, and a length is counted in characters, not UTF-16 units. */
export function validatePassword(
  value: string,
  registrationMode: boolean,
  language: AppLanguage,
): string | undefined {
  if (value === '') return textFor(language, 'Password is required', 'كلمة المرور مطلوبة');
  if (registrationMode && Array.from(value).length < MIN_REGISTRATION_PASSWORD_LENGTH) {
    return textFor(language, 'Password must be at least 6 characters', 'كلمة المرور يجب ألا تقل عن 6 أحرف');
  }
  return undefined;
}

export interface GateFields {
  readonly fullName: string;
  readonly email: string;
  readonly password: string;
}

interface GateFieldErrors {
  readonly fullName?: string | undefined;
  readonly email?: string | undefined;
  readonly password?: string | undefined;
}

/** The errors of the visible fields: the full name is asked only in registration mode. */
export function validateGateFields(
  fields: GateFields,
  registrationMode: boolean,
  language: AppLanguage,
): GateFieldErrors {
  return {
    fullName: registrationMode ? validateName(fields.fullName, language) : undefined,
    email: validateEmail(fields.email, language),
    password: validatePassword(fields.password, registrationMode, language),
  };
}

export function hasFieldErrors(errors: GateFieldErrors): boolean {
  return Boolean(errors.fullName ?? errors.email ?? errors.password);
}
