/** What a form hands its validators: the field, of which only the value is read. */
export interface ValidatedControl {
  value: unknown;
}

/** Error keys of a field, each set to true; null when the field is valid. */
export type ValidationErrors = Record<string, true>;

export type ValidatorFn = (control: ValidatedControl) => ValidationErrors | null;

/** A field that must hold something: not absent, and not an empty text or list. */
export class RequiredValidator {
  static isValid(control: ValidatedControl): ValidationErrors | null {
    const { value } = control;
    const empty =
      value === null || value === undefined || ((typeof value === 'string' || Array.isArray(value)) && value.length === 0);
    return empty ? { required: true } : null;
  }
}

/** Runs every validator and merges their errors, so a form shows each failed check at once. */
export function composeValidators(...validators: ValidatorFn[]): ValidatorFn {
  return (control) => {
    const errors: ValidationErrors = {};
    for (const validate of validators) Object.assign(errors, validate(control));
    return Object.keys(errors).length > 0 ? errors : null;
  };
}
