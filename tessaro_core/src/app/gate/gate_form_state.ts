// The sign-in form's state, kept by the gate (not by the form) so that it
// survives the form being replaced by a status screen or the home. The password
// never outlives a sign-in or a sign-out: whoever holds the device next must not
// be able to sign in again with it or reveal it with the eye button.
import type { GateFields } from './validation';

type GateInfo = 'registrationSubmitted';

export interface GateFormState extends GateFields {
  readonly busy: boolean;
  readonly passwordObscured: boolean;
  readonly registrationMode: boolean;
  readonly errorText: string | undefined;
  readonly info: GateInfo | undefined;
  /** Set by a submit: from then on the fields show their rule's message. */
  readonly showFieldErrors: boolean;
}

export const initialGateFormState: GateFormState = {
  fullName: '',
  email: '',
  password: '',
  busy: false,
  passwordObscured: true,
  registrationMode: false,
  errorText: undefined,
  info: undefined,
  showFieldErrors: false,
};

export type GateFormAction =
  | { readonly type: 'edit'; readonly field: keyof GateFields; readonly value: string }
  | { readonly type: 'togglePasswordVisibility' }
  | { readonly type: 'toggleRegisterMode' }
  | { readonly type: 'showFieldErrors' }
  | { readonly type: 'started' }
  | { readonly type: 'signedIn' }
  | { readonly type: 'registered' }
  | { readonly type: 'failed'; readonly message: string }
  | { readonly type: 'sessionChanged' };

export function gateFormReducer(state: GateFormState, action: GateFormAction): GateFormState {
  switch (action.type) {
    case 'edit':
      return { ...state, [action.field]: action.value };
    case 'togglePasswordVisibility':
      return { ...state, passwordObscured: !state.passwordObscured };
    case 'toggleRegisterMode':
      return {
        ...state,
        registrationMode: !state.registrationMode,
        errorText: undefined,
        info: undefined,
        showFieldErrors: false,
      };
    case 'showFieldErrors':
      return { ...state, showFieldErrors: true };
    case 'started':
      return { ...state, busy: true, errorText: undefined, info: undefined };
    case 'signedIn':
      return { ...state, busy: false, password: '', showFieldErrors: false };
    case 'registered':
      // The e-mail and name stay for the sign-in once the account is approved.
      return {
        ...state,
        busy: false,
        registrationMode: false,
        info: 'registrationSubmitted',
        password: '',
        showFieldErrors: false,
      };
    case 'failed':
      return { ...state, busy: false, errorText: action.message };
    case 'sessionChanged':
      // A session that came or went by any way (another tab, the home's sign-out, expiry).
      return state.password === '' ? state : { ...state, password: '', showFieldErrors: false };
  }
}
