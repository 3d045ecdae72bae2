import type { Logger } from '../log';

/** How often refusals that keep coming are written as one line. */
export const REFUSAL_SUMMARY_MS = 10_000;
/** Refused requests a summary names, each cut to EXAMPLE_CHARS. */
const EXAMPLES = 3;
const EXAMPLE_CHARS = 120;

/**
 * Requests refused with a status the client sees (a rule said no, a bad key, a cap), in the
 * log: the first one as it comes, so a developer sees it at once, then, while more keep
 * coming, one line per interval that counts them by status and names a few. A client sending
 * refused writes by the thousand costs the log a line every interval instead of one each.
 */
export class RefusalLog {
  private timer: NodeJS.Timeout | null = null;
  private since = 0;
  private count = 0;
  private readonly byStatus = new Map<string, number>();
  private examples: string[] = [];

  constructor(
    private readonly log: Logger,
    private readonly intervalMs = REFUSAL_SUMMARY_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** `request` names the action and its path, as in `p at /a/b`. */
  note(request: string, status: string, message: string): void {
    if (!this.timer) {
      this.log.warn(`database ${request}: ${status} (${message})`);
      this.since = this.now();
      this.arm();
      return;
    }
    this.count++;
    this.byStatus.set(status, (this.byStatus.get(status) ?? 0) + 1);
    if (this.examples.length < EXAMPLES) this.examples.push(`${request.slice(0, EXAMPLE_CHARS)}: ${status}`);
  }

  /** Writes what was counted since the last line, if anything. */
  flush(): void {
    if (this.count === 0) return;
    const seconds = Math.max(1, Math.round((this.now() - this.since) / 1000));
    const statuses = [...this.byStatus].map(([status, n]) => `${status} ${n}`).join(', ');
    const more = this.count > this.examples.length ? ', …' : '';
    this.log.warn(
      `database refused ${this.count} more ${this.count === 1 ? 'request' : 'requests'} in the last ${seconds} s (${statuses}): ${this.examples.join('; ')}${more}`,
    );
    this.count = 0;
    this.byStatus.clear();
    this.examples = [];
    this.since = this.now();
  }

  /** Writes what is left; the next refusal is logged as it comes. */
  close(): void {
    this.flush();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** At the end of an interval with refusals, their line and a new interval; after a quiet one, nothing. */
  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.count === 0) return;
      this.flush();
      this.arm();
    }, this.intervalMs);
    this.timer.unref();
  }
}
