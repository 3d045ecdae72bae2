import type { ValidatedControl, ValidationErrors } from './required';

/**
 * A video link holds, anywhere, one of the link marks followed by at least one id character.
 * The marks are deliberately loose: the short-link host's dot matches any character, and "v/"
 * may end a longer word. Cutting the id out is left to the link entry screens; this check only
 * refuses texts that cannot hold one, including a mark with nothing after it.
 */
const VIDEO_LINK = /(?:youtu.be\/|v\/|u\/\w\/|embed\/|watch\?v=|&v=|\?v=)[A-Za-z0-9_-]/;

export class URLValidator {
  /** Reports `invalidEmail`, the same key as the e-mail field, which the link forms display. */
  static isValid(control: ValidatedControl): ValidationErrors | null {
    return typeof control.value === 'string' && VIDEO_LINK.test(control.value) ? null : { invalidEmail: true };
  }
}
