import type { AppFiles } from './app-files';

/** The development server and the phone: the files come from where they are, nothing is kept. */
export class NoAppFiles implements AppFiles {
  start(): void {}

  onUpdateReady(): () => void {
    return () => {};
  }

  applyUpdate(): void {}
}
