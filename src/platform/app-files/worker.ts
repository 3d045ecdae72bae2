import type { AppFiles } from './app-files';

/**
 * The build's offline worker (`sw.js`, made with the build): it keeps every file of the
 * build. A newer build's worker installs beside the running one and waits, so the open page
 * keeps the files it started with, until `applyUpdate` hands the page over or the app starts
 * anew.
 */
export class WorkerAppFiles implements AppFiles {
  private registration: Promise<ServiceWorkerRegistration> | null = null;
  private waiting: ServiceWorker | null = null;
  private updating = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly scriptUrl: string,
    private readonly container: ServiceWorkerContainer = navigator.serviceWorker,
    private readonly reload: () => void = () => window.location.reload(),
  ) {}

  start(): void {
    if (this.registration) return;
    // The newer worker took over because the person asked: the page reloads on its files.
    this.container.addEventListener('controllerchange', () => {
      if (this.updating) this.reload();
    });
    this.registration = this.container.register(this.scriptUrl);
    this.registration.then(
      (registration: ServiceWorkerRegistration | undefined) => {
        // A browser that keeps workers out (an automated run, a locked-down profile) answers with nothing.
        if (!registration) return;
        if (registration.waiting && this.container.controller) this.markWaiting(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            // The first worker of a device takes the page at once; only a newer one waits.
            if (installing.state === 'installed' && this.container.controller) this.markWaiting(installing);
          });
        });
      },
      (error: unknown) => console.warn('offline files: the worker was not registered', error),
    );
  }

  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    if (!this.waiting) return;
    this.updating = true;
    this.waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  private markWaiting(worker: ServiceWorker): void {
    this.waiting = worker;
    for (const listener of [...this.listeners]) listener();
  }
}
