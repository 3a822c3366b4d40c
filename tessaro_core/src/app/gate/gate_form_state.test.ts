/*
 * Runs single actions through the form reducer and compares the state before and after. The main
 * rule under test is when the typed password is dropped and when it is kept; the rest covers the
 * busy flag, the two message boxes and the switch between sign-in and registration.
 */
import { describe, expect, it } from 'vitest';
import { gateFormReducer, initialGateFormState } from './gate_form_state';
import type { GateFormAction, GateFormState } from './gate_form_state';

/**
 * The password must not be empty by default, or the cases that expect it to be emptied would pass
 * without the reducer doing anything.
 */
function makeState(overrides: Partial<GateFormState> = {}): GateFormState {
  return { ...initialGateFormState, email: 'tech@demo.test', password: 'typed secret', ...overrides };
}

describe('gateFormReducer', () => {
  it.each<[string, GateFormAction]>([
    ['a sign-in', { type: 'signedIn' }],
    ['a registration', { type: 'registered' }],
    ['a session that came or went', { type: 'sessionChanged' }],
  ])('empties the password after %s and keeps the e-mail', (_case, action) => {
    const next = gateFormReducer(makeState({ busy: true, fullName: 'Ada' }), action);
    expect(next.password).toBe('');
    expect(next.email).toBe('tech@demo.test');
    expect(next.fullName).toBe('Ada');
  });

  // Keeping the password lets the user correct a typing slip and try again without filling in the
  // form anew.
  it('keeps the password and the fields after a failed sign-in, with the failure shown', () => {
    const next = gateFormReducer(makeState({ busy: true }), {
      type: 'failed',
      message: 'Invalid login credentials',
    });
    expect(next).toMatchObject({
      busy: false,
      password: 'typed secret',
      errorText: 'Invalid login credentials',
    });
  });

  it('returns to sign-in mode with the notice after a registration', () => {
    const next = gateFormReducer(makeState({ registrationMode: true, busy: true }), { type: 'registered' });
    expect(next).toMatchObject({ registrationMode: false, busy: false, info: 'registrationSubmitted' });
  });

  // Both actions start from the same state object, which works because the reducer returns a new
  // object and leaves its input as it was.
  it('clears both message boxes when a request starts and when the mode flips', () => {
    const shown = makeState({ errorText: 'x', info: 'registrationSubmitted' });
    expect(gateFormReducer(shown, { type: 'started' })).toMatchObject({
      busy: true,
      errorText: undefined,
      info: undefined,
    });
    expect(gateFormReducer(shown, { type: 'toggleRegisterMode' })).toMatchObject({
      registrationMode: true,
      errorText: undefined,
      info: undefined,
    });
  });
});
