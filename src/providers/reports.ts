import { push, set } from 'firebase/database';
import type { AuthProvider } from './auth';
import type { FeedbackRecord, ReportRecord } from './models';

/** The longest description a report keeps; the database refuses longer ones. */
export const REPORT_MAX = 300;

export type ReportKind = 'video' | 'comment' | 'user';

/** A contact request carries the address its promised e-mail answer goes to. */
export type ContactRecord = ReportRecord & { contact: string };

async function append(auth: AuthProvider, path: string, record: object): Promise<string> {
  const target = push(auth.getRef(path));
  await set(target, record);
  return target.key!;
}

/** Stores one report under the reporter's id; resolves with its key once stored, rejects when refused. */
export function storeReport(auth: AuthProvider, kind: ReportKind, fields: Omit<ReportRecord, 'timestamp'>): Promise<string> {
  return append(auth, `report/${kind}`, { ...fields, comment: fields.comment.slice(0, REPORT_MAX), timestamp: auth.getCurrentTime() });
}

/** Feedback from the side menu's form; visitors who are not signed in send it too. */
export function sendFeedback(auth: AuthProvider, record: FeedbackRecord): Promise<string> {
  return append(auth, 'report/feedback', record);
}

/** A request of the contact form; visitors who are not signed in send it too. */
export function sendContactRequest(auth: AuthProvider, record: ContactRecord): Promise<string> {
  return append(auth, 'report/contactUs', record);
}
