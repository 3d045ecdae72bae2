import type { FeedbackRecord } from '../../providers/models';
import type { ContactRecord } from '../../providers/reports';
import { EmailValidator } from '../../validators/email';

/** The sender of a message from someone who is not signed in (the stored spelling is kept on purpose). */
export const UNREGISTERED_USER = 'Unregisted user';

/**
 * The longest text a feedback message or contact request may carry; the database refuses
 * longer ones, so the forms stop typing there.
 */
export const SUPPORT_TEXT_MAX = 5000;
/** The longest reply address of a feedback message. */
export const SUPPORT_CONTACT_MAX = 500;

/** Who sends: the signed-in user's id at this moment, or the visitor marker. */
export function senderId(user: { uid: string } | null | undefined): string {
  return user?.uid || UNREGISTERED_USER;
}

export function feedbackRecord(userId: string, reason: string, email: string, timestamp: object | number): FeedbackRecord {
  return { userId, content: reason, contact: email, timestamp };
}

/** The contact form's categories, in the order shown; `value` is what is stored. */
export const contactCategories = [
  { value: 'customer_support', text: 'Customer Support' },
  { value: 'business', text: 'Business with Zentrovia' },
  { value: 'copyright_issue', text: 'Copyright Issue' },
  { value: 'suggestions', text: 'Suggestions' },
  { value: 'others', text: 'Others' },
] as const;

export type ContactCategory = (typeof contactCategories)[number]['value'];

export function isContactCategory(value: string): value is ContactCategory {
  return contactCategories.some((category) => category.value === value);
}

/** The reply address as it will be stored: without the blanks a paste or a keyboard adds. */
export function replyAddress(typed: string): string {
  return typed.trim();
}

export function isReplyAddress(typed: string): boolean {
  return EmailValidator.isValid({ value: replyAddress(typed) }) === null;
}

/** The contact request, or null while a category or a valid reply address is missing. */
export function contactRequest(userId: string, selected: string, reason: string, reply: string, timestamp: object | number): ContactRecord | null {
  if (!isContactCategory(selected) || !isReplyAddress(reply)) return null;
  return { userId, type: selected, comment: reason, contact: replyAddress(reply), timestamp };
}
