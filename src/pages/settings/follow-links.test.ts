/*
 * Pins down the rows that followUsLinks builds from the three publisher addresses: their order,
 * labels and icons, and which ones are dropped.
 */
import { describe, expect, it } from 'vitest';
import { followUsLinks } from './follow-links';

describe('followUsLinks', () => {
  // Also covers a trailing slash, which must not produce an empty handle, and %20, which must
  // appear as a space.
  it('shows the site by its address and the accounts by their handles, in that order', () => {
    const rows = followUsLinks({
      publisherSiteUrl: 'https://www.zentrovia.example/',
      publisherTwitterUrl: 'https://social.example/zentroviamaps/',
      publisherFacebookUrl: 'https://pages.example/Zentrovia%20Maps',
    });
    expect(rows.map((r) => [r.label, r.icon])).toEqual([
      ['https://www.zentrovia.example/', 'laptop'],
      ['@zentroviamaps', 'logo-twitter'],
      ['@Zentrovia Maps', 'logo-facebook'],
    ]);
  });

  it('leaves out unset addresses and labels an address without a path by itself', () => {
    const rows = followUsLinks({ publisherSiteUrl: '', publisherTwitterUrl: 'https://social.example', publisherFacebookUrl: '' });
    // Two of the three addresses are empty, so one row remains, labelled with its full address
    // because there is no path segment to make a handle from.
    expect(rows).toEqual([{ url: 'https://social.example', label: 'https://social.example', icon: 'logo-twitter' }]);
  });
});
