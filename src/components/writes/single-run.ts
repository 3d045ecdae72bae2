/**
 * One run at a time of what a tap starts (a picker it opens, a write it sends): while a run
 * goes on, further taps do nothing. It holds from the first tap, before the screen has redrawn
 * a control as disabled, so a double tap starts one run.
 */
export class SingleRun {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs `step` unless a run is going on; resolves once the run ends (at once for a tap that does nothing). */
  async run(step: () => Promise<unknown>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await step();
    } finally {
      this.running = false;
    }
  }
}
