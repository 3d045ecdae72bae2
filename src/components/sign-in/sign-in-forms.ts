import { EmailValidator, MAX_EMAIL_LENGTH } from '../../validators/email';
import { RequiredValidator } from '../../validators/required';

export { MAX_EMAIL_LENGTH };
/** Far above any password a person types, and well inside what the account service takes. */
export const MAX_PASSWORD_LENGTH = 128;
/** The database refuses a longer profile name, which would leave a new account without its profile. */
export const MAX_DISPLAY_NAME_LENGTH = 100;

export const EMAIL_SHAPE_TEXT = 'Enter an e-mail address like name@example.com.';
export const EMAIL_TOO_LONG_TEXT = 'An e-mail address has at most 254 characters.';
export const FIELD_FULL_TEXT = 'Maximum length reached.';

/** Lengths are counted in UTF-16 code units, as `String.length` does; values are never trimmed. */
const length = (value: string, min: number, max: number) => value.length >= min && value.length <= max;
const required = (value: string) => RequiredValidator.isValid({ value }) === null;
const email = (value: string) => required(value) && EmailValidator.isValid({ value }) === null;
const password = (value: string) => length(value, 6, MAX_PASSWORD_LENGTH);

export interface LoginForm {
  email: string;
  password: string;
}

export interface SignupForm {
  email: string;
  displayName: string;
  password: string;
  confirmPassword: string;
}

export function loginFormValid(form: LoginForm): boolean {
  return email(form.email) && password(form.password);
}

/** Whether the two passwords agree is no part of validity: the sign-up checks it on submit. */
export function signupFormValid(form: SignupForm): boolean {
  return email(form.email) && length(form.displayName, 3, MAX_DISPLAY_NAME_LENGTH) && password(form.password) && password(form.confirmPassword);
}

export function resetFormValid(form: { email: string }): boolean {
  return email(form.email);
}

/**
 * The line under a field, untranslated: for an address the person has left or sent, why it is
 * refused; for any field holding all it may, that it is full; otherwise nothing. An empty
 * address gets no line: the disabled button already says something is missing.
 */
export function fieldNote(value: string, max: number, checkAddress = false): string | null {
  if (checkAddress && value !== '' && !email(value)) return value.length > MAX_EMAIL_LENGTH ? EMAIL_TOO_LONG_TEXT : EMAIL_SHAPE_TEXT;
  return value.length >= max ? FIELD_FULL_TEXT : null;
}
