import type { Settings } from '../../app/settings';

export interface FollowUsLink {
  url: string;
  label: string;
  icon: 'laptop' | 'logo-twitter' | 'logo-facebook';
}

/** "@" and the last segment of an account's address: https://x.example/zentrovia → "@zentrovia". */
export function handleOf(url: string): string {
  try {
    const segment = new URL(url).pathname.split('/').filter(Boolean).pop();
    return segment ? `@${decodeURIComponent(segment)}` : url;
  } catch {
    return url;
  }
}

/** The FOLLOW US rows: the web site shows its address, the two accounts their handles. Unset ones are left out. */
export function followUsLinks(s: Pick<Settings, 'publisherSiteUrl' | 'publisherTwitterUrl' | 'publisherFacebookUrl'>): FollowUsLink[] {
  const rows: FollowUsLink[] = [
    { url: s.publisherSiteUrl, label: s.publisherSiteUrl, icon: 'laptop' },
    { url: s.publisherTwitterUrl, label: handleOf(s.publisherTwitterUrl), icon: 'logo-twitter' },
    { url: s.publisherFacebookUrl, label: handleOf(s.publisherFacebookUrl), icon: 'logo-facebook' },
  ];
  return rows.filter((row) => row.url !== '');
}
