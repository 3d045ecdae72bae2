import { html } from 'lit';
import { t } from '../../platform/i18n';
import { toastController } from '../../platform/screens';
import './video-map.css';

export const LOAD_FAILED = 'The videos could not be loaded.';
export const NO_MORE_VIDEOS = 'No more videos here.';
export const LOCATION_OFF = 'Location is off: showing {city}';

/** A short line over the screen that goes by itself; `cssClass` lets tests and styles find it. */
export async function showNotice(message: string, cssClass: string): Promise<void> {
  const toast = await toastController.create({ message, duration: 3000, position: 'top', cssClass });
  await toast.present();
}

/**
 * In place of the video list when its load failed: what failed, why (the backend's error as a
 * short text) and a way to try again. The screen also reloads by itself once the link is back.
 */
export function loadFailure(detail: string, retry: () => void) {
  return html`<div class="zv-load-failure" role="alert">
    <p class="zv-load-failure-title">${t(LOAD_FAILED)}</p>
    <p class="zv-load-failure-detail">${detail}</p>
    <button class="zv-load-failure-retry" @click=${retry}>${t('Try again')}</button>
  </div>`;
}
