import type { ActionCode, MailType } from './accounts';

/** A mail the server would have sent, with the one-time code it carried. */
export interface OutboxMail {
  to: string;
  requestType: MailType;
  oobCode: string;
  link: string;
  localId: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
}

interface Entry {
  mail: Omit<OutboxMail, 'usedAt'>;
  codeHash: string;
}

/**
 * The mails, with their codes in clear, for the development endpoints. It lives in memory only,
 * so the data folder never holds a code that works; a restart empties it while the codes already
 * mailed keep working.
 */
export class Outbox {
  private entries: Entry[] = [];

  constructor(private readonly capacity: number) {}

  add(oobCode: string, link: string, code: ActionCode): void {
    const { codeHash, usedAt: _usedAt, ...fields } = code;
    this.entries.push({ mail: { ...fields, oobCode, link }, codeHash });
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  /** Oldest first; `usedAt` as the stored code has it now. */
  list(usedAt: (codeHash: string) => number | null): OutboxMail[] {
    return this.entries.map((entry) => ({ ...entry.mail, usedAt: usedAt(entry.codeHash) }));
  }

  clear(): void {
    this.entries = [];
  }
}
