import type { InterstitialAds } from './ads';

/**
 * A browser has no ad network of ours, so an overlay of our own takes the ad's place: it
 * covers the screen the way the real one does and goes away with its close button.
 */
export class WebInterstitialAds implements InterstitialAds {
  private showing: Promise<void> | undefined;

  constructor(private readonly document: Document) {}

  showInterstitial(): Promise<void> {
    this.showing ??= new Promise<void>((resolve) => {
      const doc = this.document;
      const overlay = doc.createElement('div');
      overlay.className = 'zv-ad-standin';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', 'Advertisement');
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '100000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '1.5rem',
        background: '#20242a',
        color: '#fff',
        font: '600 1.25rem system-ui, sans-serif',
      });
      const label = doc.createElement('p');
      label.textContent = 'Advertisement';
      const close = doc.createElement('button');
      close.type = 'button';
      close.textContent = 'Close';
      close.setAttribute('aria-label', 'Close advertisement');
      Object.assign(close.style, { font: 'inherit', padding: '0.5rem 1.5rem', borderRadius: '2rem', border: '0', cursor: 'pointer' });
      close.addEventListener('click', () => {
        overlay.remove();
        this.showing = undefined;
        resolve();
      });
      overlay.append(label, close);
      doc.body.append(overlay);
      close.focus();
    });
    return this.showing;
  }
}
