import type { ValidatedControl, ValidationErrors } from './required';

/**
 * Letters, digits, "_", "-" and "." on both sides of the "@"; the domain part ends at the last
 * "." that is followed by 2 to 5 ASCII letters up to the end. Anything else, "+" included, is
 * refused.
 */
const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,5}$/;

export class EmailValidator {
  static isValid(control: ValidatedControl): ValidationErrors | null {
    return typeof control.value === 'string' && EMAIL.test(control.value) ? null : { invalidEmail: true };
  }
}
