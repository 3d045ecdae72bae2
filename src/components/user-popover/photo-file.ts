/** The media types a phone picture may have, compared letter for letter as the platform reports them. */
export const ACCEPTED_PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/JPG'];
/** A phone picture must be smaller than this many bytes (a decimal figure, not 6 MiB). */
export const PHOTO_SIZE_LIMIT = 6123456;

/** Why a chosen file cannot be the profile picture, or null when it can. */
export function photoFileRefusal(file: { type: string; size: number }): string | null {
  if (!ACCEPTED_PHOTO_TYPES.includes(file.type)) return `type ${JSON.stringify(file.type)} is not accepted`;
  if (!(file.size < PHOTO_SIZE_LIMIT)) return `size ${file.size} is not below ${PHOTO_SIZE_LIMIT} bytes`;
  return null;
}

/** What the stock picture screen hands back: a JPEG data URL and nothing else. */
export function isJpegDataUrl(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/jpeg;base64,');
}
