/*
 * Pins down how a stored profile is merged into the editor's working copy, when Set has something
 * to write, and which keys that write holds. Most cases go through one helper that replays the
 * editor's order: empty profile, stored values, then the user's edits.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileInfoRecord } from '../../providers/models';
import { applyStored, emptyProfile, profileChanged, profileUpdate, type WorkingProfile } from './profile-fields';

/**
 * Holds all four editable texts, though empty; the sign-up record below lacks the gender and age
 * keys altogether. That difference decides whether an untouched profile counts as changed.
 */
const full: ProfileInfoRecord = { email: 'a@b.co', displayName: '', aboutMe: '', gender: '', age: '', user_img: 'u' };
const fromSignup: ProfileInfoRecord = { email: 'a@b.co', displayName: 'Ann', aboutMe: 'A new Zentrovia member.' };

function loaded(stored: ProfileInfoRecord, edit: Partial<WorkingProfile> = {}): WorkingProfile {
  const working = emptyProfile();
  applyStored(working, stored);
  // Edits are assigned last, so they win over stored values, as changes made after loading would.
  return Object.assign(working, edit);
}

describe('loading the stored profile', () => {
  it('keeps a value picked before the answer when the stored one is empty or missing', () => {
    const working = { ...emptyProfile(), age: '18 - 24', gender: 'Male' };
    // The empty gender and the absent age both leave the earlier picks alone, while the stored
    // name fills an empty field.
    applyStored(working, { email: 'a@b.co', gender: '', displayName: 'Ann' });
    expect(working).toEqual({ email: 'a@b.co', displayName: 'Ann', aboutMe: '', gender: 'Male', age: '18 - 24' });
  });

  it('a present stored value overwrites what was picked meanwhile', () => {
    const working = { ...emptyProfile(), age: '18 - 24' };
    applyStored(working, { age: '40 - 49' });
    expect(working.age).toBe('40 - 49');
  });

  it('a stored record without an e-mail leaves it absent, so Set does not write one', () => {
    const working = loaded({ displayName: 'Ann' });
    // Tested with in because toEqual treats a key holding undefined as absent and would not tell
    // the two apart.
    expect('email' in working).toBe(false);
    expect(profileUpdate(working)).toEqual({ displayName: 'Ann', aboutMe: '', gender: '', age: '' });
  });
});

describe('whether Set writes', () => {
  const cases = [
    { desc: 'all four stored, empty texts included, nothing changed', stored: full, edit: {}, want: false },
    { desc: 'the stored value picked again', stored: { ...full, age: '25 - 30' }, edit: { age: '25 - 30' }, want: false },
    { desc: 'a cleared name', stored: { ...full, displayName: 'Ann' }, edit: { displayName: '' }, want: true },
    { desc: 'a profile from sign-up lacks gender and age', stored: fromSignup, edit: {}, want: true },
    { desc: 'only the e-mail differs', stored: full, edit: { email: 'other@b.co' }, want: false },
    { desc: 'about-me with a line break', stored: full, edit: { aboutMe: 'one\ntwo' }, want: true },
  ];
  for (const c of cases) {
    it(c.desc, () => expect(profileChanged(loaded(c.stored, c.edit), c.stored)).toBe(c.want));
  }

  it('the first Set after sign-up writes all five keys and never the picture', () => {
    const update = profileUpdate(loaded({ ...fromSignup, user_img: 'pic' }));
    // The picture is in the stored record but must not appear here: toEqual fails on an extra key
    // that has a value.
    expect(update).toEqual({ email: 'a@b.co', displayName: 'Ann', aboutMe: 'A new Zentrovia member.', gender: '', age: '' });
    // After that write the store holds all four, and the same Set changes nothing.
    expect(profileChanged(loaded({ ...fromSignup, ...update }), { ...fromSignup, ...update })).toBe(false);
  });
});
