import type { ValidatedControl, ValidationErrors } from './required';

/**
 * The rule the account service itself applies: no spaces, one "@" with text on both sides,
 * and a "." inside the domain part. Anything it would take ("+" tags, long endings such as
 * ".museum" or ".online") passes here too; the service has the last word on the rest.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The longest address the service stores. */
export const MAX_EMAIL_LENGTH = 254;

export class EmailValidator {
  static isValid(control: ValidatedControl): ValidationErrors | null {
    const value = control.value;
    return typeof value === 'string' && value.length <= MAX_EMAIL_LENGTH && EMAIL.test(value) ? null : { invalidEmail: true };
  }
}
