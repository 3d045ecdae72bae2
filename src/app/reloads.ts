import { t } from '../platform/i18n';
import { appFiles, fetchFailure, isPlainData, prepareReload, reloadPage, reloadedState, type PlainData } from '../platform/app-files';
import { FAILURE_TEXTS, alertController, getRootNav, screenRoute, toastController, type LoadFailure, type Segment } from '../platform/screens';

/*
 * What the person sees of the app's own files: a screen whose code did not arrive, the reload
 * that brings it, and a newer version waiting to take over.
 */

/** True while the screen a reload was for opens again: its failure reloads no further. */
let reopening = false;

/**
 * A screen that did not open: offline or with the server away the person is told why; when
 * the page will not fetch its code again (or a fetch hangs while the server answers), a
 * reload brings it, and a pushed screen opens again after the reload.
 */
export async function tellLoadFailure({ segment, error, pushedWith }: LoadFailure): Promise<void> {
  console.warn(`screen ${segment} not fetched`, error);
  const afterReload = reopening;
  const why = await fetchFailure();
  // Parameters of plain data ride along; a screen opened with anything else is tapped again.
  const open = pushedWith && isPlainData(pushedWith) && !Array.isArray(pushedWith) ? { segment, params: pushedWith as Record<string, PlainData> } : undefined;
  const state = open ? { open } : {};
  if (why === 'stale' && (await reloadPage(state, { automatic: afterReload }))) return;
  const toast = await toastController.create({
    message: t(FAILURE_TEXTS[why]),
    duration: why === 'stale' ? 8000 : 4000,
    position: 'bottom',
    ...(why === 'stale' ? { buttons: [{ text: t('Reload'), handler: () => void reloadPage(state) }] } : {}),
  });
  await toast.present();
}

/** The screen a reload was for, opened again on the app's stack once the start is done. */
export function reopenAfterReload(): void {
  const { open } = reloadedState();
  if (!open || !screenRoute(open.segment)) return;
  reopening = true;
  void getRootNav()
    .push(open.segment as Segment, open.params)
    .finally(() => (reopening = false));
}

/** Asks before a reload throws away what the person typed; true: reload. */
export async function confirmReload(): Promise<boolean> {
  const alert = await alertController.create({
    header: t('Reload the app?'),
    message: t('The app will reload, and what you have typed will be lost.'),
    buttons: [
      { text: t('Cancel'), role: 'cancel' },
      { text: t('Reload'), role: 'confirm' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
}

/** A newer version waits: the person may take it now; otherwise it takes over at the next start. */
export async function offerUpdate(): Promise<void> {
  const toast = await toastController.create({
    message: t('A new version of the app is available.'),
    position: 'top',
    buttons: [
      { text: t('Reload'), role: 'confirm' },
      { text: t('Not now'), role: 'cancel' },
    ],
  });
  await toast.present();
  if ((await toast.onDidDismiss()).role !== 'confirm') return;
  // Asks first when a field holds text; the newer worker then takes over and reloads the page.
  if (await prepareReload()) appFiles.applyUpdate();
}
