import { push, set } from 'firebase/database';
import type { AuthProvider } from './auth';
import type { FeedbackRecord, ReportRecord } from './models';

/** The longest description a report keeps; the database refuses longer ones. */
export const REPORT_MAX = 300;

export type ReportKind = 'video' | 'comment' | 'user';

/** A contact request carries the address its promised e-mail answer goes to. */
export type ContactRecord = ReportRecord & { contact: string };

/**
 * The key of a record still to be sent. A form picks it once and sends every try under it, so
 * a try the server stored without its answer getting through is not stored a second time by
 * the next one (the rules take a repeat of the same record from its sender). Push keys come
 * from the clock and a random part, work offline and do not depend on where they are used.
 */
export function newRecordKey(auth: AuthProvider): string {
  return push(auth.getRef('report')).key!;
}

async function store(auth: AuthProvider, path: string, key: string, record: object): Promise<string> {
  await set(auth.getRef(`${path}/${key}`), record);
  return key;
}

/** Stores one report under the reporter's id at `key`; resolves with the key once stored, rejects when refused. */
export function storeReport(auth: AuthProvider, kind: ReportKind, key: string, fields: Omit<ReportRecord, 'timestamp'>): Promise<string> {
  return store(auth, `report/${kind}`, key, { ...fields, comment: fields.comment.slice(0, REPORT_MAX), timestamp: auth.getCurrentTime() });
}

/** Feedback from the side menu's form; visitors who are not signed in send it too. */
export function sendFeedback(auth: AuthProvider, key: string, record: FeedbackRecord): Promise<string> {
  return store(auth, 'report/feedback', key, record);
}

/** A request of the contact form; visitors who are not signed in send it too. */
export function sendContactRequest(auth: AuthProvider, key: string, record: ContactRecord): Promise<string> {
  return store(auth, 'report/contactUs', key, record);
}
