import type { ProfileInfoRecord } from '../../providers/models';

/** The longest texts the profile stores; the database refuses longer ones. */
export const MAX_NAME_LENGTH = 100;
export const MAX_ABOUT_ME_LENGTH = 1000;

/** The editor's working copy: five texts, shared by reference with the single-field editors. */
export interface WorkingProfile {
  email?: string;
  displayName: string;
  aboutMe: string;
  gender: string;
  age: string;
}

/** Sheet order; `translated` labels go through the translation table, the stored value never does. */
export const AGE_RANGES: readonly { value: string; translated: boolean }[] = [
  { value: 'Under 18', translated: true },
  { value: '18 - 24', translated: false },
  { value: '25 - 30', translated: false },
  { value: '30 - 39', translated: false },
  { value: '40 - 49', translated: false },
  { value: '50 - 59', translated: false },
  { value: '60 or above', translated: true },
];

export const GENDERS = ['Female', 'Male', 'Other'] as const;

const EDITABLE = ['displayName', 'aboutMe', 'gender', 'age'] as const;

export function emptyProfile(): WorkingProfile {
  return { email: '', displayName: '', aboutMe: '', gender: '', age: '' };
}

/**
 * Brings the stored record into the working copy in place. The e-mail always follows the
 * store; the other fields only when the store holds a non-empty text, so a value the user
 * picked before the read answered survives an empty stored one.
 */
export function applyStored(working: WorkingProfile, stored: ProfileInfoRecord): void {
  working.email = typeof stored.email === 'string' ? stored.email : undefined;
  if (working.email === undefined) delete working.email;
  for (const key of EDITABLE) {
    const value = stored[key];
    if (typeof value === 'string' && value !== '') working[key] = value;
  }
}

/** A field missing from the store differs from every working value, the empty text included. */
export function profileChanged(working: WorkingProfile, stored: ProfileInfoRecord): boolean {
  return EDITABLE.some((key) => stored[key] === undefined || stored[key] !== working[key]);
}

/** The merge written on Set: the five keys, without an absent e-mail; `user_img` is never touched. */
export function profileUpdate(working: WorkingProfile): Record<string, string> {
  const update: Record<string, string> = {};
  if (working.email !== undefined) update.email = working.email;
  for (const key of EDITABLE) update[key] = working[key];
  return update;
}
