/**
 * Who may do what, the same policy as the hosted rules in `storage.rules`:
 * - `uploads/<uid>` and anything below it: written only by the signed-in `<uid>`;
 * - `uploads/*`, `tagImage/*`, `story/*`: read by anyone (media by download token);
 * - everything else: refused (only the server itself writes there).
 */
const PUBLIC_FOLDERS = new Set(['uploads', 'tagImage', 'story']);

export function mayRead(path: string): boolean {
  const [top, ...rest] = path.split('/');
  return PUBLIC_FOLDERS.has(top!) && rest.length > 0 && rest[0] !== '';
}

/** Listing goes by prefix: `story/` may be listed, the bucket's root may not. */
export function mayList(prefix: string): boolean {
  const slash = prefix.indexOf('/');
  return slash > 0 && PUBLIC_FOLDERS.has(prefix.slice(0, slash));
}

export function mayWrite(path: string, uid: string | null): boolean {
  const [top, owner] = path.split('/');
  return uid !== null && uid !== '' && top === 'uploads' && owner === uid;
}
