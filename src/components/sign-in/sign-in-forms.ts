import { EmailValidator } from '../../validators/email';
import { RequiredValidator } from '../../validators/required';

/** Lengths are counted in UTF-16 code units, as `String.length` does; values are never trimmed. */
const minLength = (value: string, n: number) => value.length >= n;
const required = (value: string) => RequiredValidator.isValid({ value }) === null;
const email = (value: string) => required(value) && EmailValidator.isValid({ value }) === null;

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
  return email(form.email) && minLength(form.password, 6);
}

/** Whether the two passwords agree is no part of validity: the sign-up checks it on submit. */
export function signupFormValid(form: SignupForm): boolean {
  return email(form.email) && minLength(form.displayName, 3) && minLength(form.password, 6) && minLength(form.confirmPassword, 6);
}

export function resetFormValid(form: { email: string }): boolean {
  return email(form.email);
}

/** The service's own wording of a refusal, for the alert; anything without one gets a plain line. */
export function serviceMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Something went wrong, please try again.';
}
