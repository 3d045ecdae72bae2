import type { PictureRefusal } from '../../providers/people';

export { pictureRefusal as photoFileRefusal } from '../../providers/people';

/** What the person is told about a phone picture that is not uploaded. */
export const PHOTO_REFUSAL_TEXT: Readonly<Record<PictureRefusal, string>> = {
  type: 'Only a JPEG or PNG picture can be your profile photo.',
  size: 'This picture is too large. A profile photo can be at most 6 MB.',
};

/** What the stock picture screen hands back: a JPEG data URL and nothing else. */
export function isJpegDataUrl(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/jpeg;base64,');
}
