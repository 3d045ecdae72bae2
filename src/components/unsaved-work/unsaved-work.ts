import { t } from '../../platform/i18n';
import { alertController, type ClosingQuestion } from '../../platform/screens';

export const DISCARD_TEXTS = {
  header: 'Discard your changes?',
  message: 'What you entered on this screen will be lost.',
  keep: 'Keep editing',
  discard: 'Discard',
} as const;

/**
 * Asks before a screen holding typed work closes without saving it, whichever way it goes:
 * its own Back control, the phone's back button, the browser's Back, a swipe. Closed after a
 * save (see `release`) or with nothing changed since it opened, it goes without a question.
 *
 * A screen in a modal is guarded through the modal itself; the screen also answers the
 * history's question for the case where it was pushed (see `ClosingQuestion`).
 */
export class UnsavedWork implements ClosingQuestion {
  private released = false;
  private asking: Promise<boolean> | null = null;
  private initial: string | null = null;

  /**
   * `snapshot` gives what the person can change, comparable as text; `sending` says whether a
   * save of it is on its way (waiting for the link, say), which then carries the work on and
   * tells its outcome itself.
   */
  constructor(
    private readonly snapshot: () => string,
    private readonly sending: () => boolean = () => false,
  ) {}

  /** Marks the state as first shown: changes are counted from here. */
  start(screen: HTMLElement): void {
    this.initial = this.snapshot();
    const modal = screen.closest('ion-modal');
    if (modal) modal.canDismiss = () => this.confirmClose();
  }

  get changed(): boolean {
    return this.initial !== null && this.snapshot() !== this.initial;
  }

  /** The work is saved or handed on: the next close goes without a question. */
  release(): void {
    this.released = true;
  }

  /** Whether the screen may close now: true without work to lose, else the person's answer. */
  confirmClose(): Promise<boolean> {
    if (this.released || this.sending() || !this.changed) return Promise.resolve(true);
    this.asking ??= this.ask().finally(() => (this.asking = null));
    return this.asking;
  }

  private async ask(): Promise<boolean> {
    const alert = await alertController.create({
      header: t(DISCARD_TEXTS.header),
      message: t(DISCARD_TEXTS.message),
      buttons: [
        { text: t(DISCARD_TEXTS.keep), role: 'cancel' },
        { text: t(DISCARD_TEXTS.discard), role: 'destructive', cssClass: 'discard-confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'destructive') this.released = true;
    return role === 'destructive';
  }
}
