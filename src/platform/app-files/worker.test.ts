/*
 * Drives `WorkerAppFiles` through a fake worker container and counts what the page would notice:
 * update notices and reloads. Each test starts the files, lets the registration settle, then
 * installs and activates workers by hand. The order of those steps decides whether a worker counts
 * as the device's first or as an update.
 */
import { describe, expect, it } from 'vitest';
import { FakeWorkerContainer } from '../testing/service-worker.fake';
import { WorkerAppFiles } from './worker';

function setUp(answer: 'register' | 'nothing' = 'register') {
  const container = new FakeWorkerContainer(answer);
  const events = { reloads: 0, updates: 0 };
  const files = new WorkerAppFiles('https://app.example/sw.js', container as unknown as ServiceWorkerContainer, () => events.reloads++);
  files.onUpdateReady(() => events.updates++);
  return { container, events, files };
}

/**
 * A timer fires after the pending promise callbacks, so `start` has its `updatefound` listener in
 * place before a test installs a worker.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the offline worker of a browser build', () => {
  it('takes the first visit without a word or a reload', async () => {
    const { container, events, files } = setUp();
    files.start();
    await settle();
    expect(container.registered).toEqual(['https://app.example/sw.js']);
    container.activate(container.install('https://app.example/sw.js'));
    expect(events).toEqual({ reloads: 0, updates: 0 });
  });

  it('tells of a newer build, which waits; the page reloads only once it took over after the person asked', async () => {
    const { container, events, files } = setUp();
    files.start();
    await settle();
    container.activate(container.install('https://app.example/sw.js'));
    const next = container.install('https://app.example/sw.js');
    expect(events.updates).toBe(1);
    expect(next.messages).toEqual([]);

    files.applyUpdate();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Asking alone must not reload: the old worker still controls the page until
    // `controllerchange`.
    expect(events.reloads).toBe(0);
    container.activate(next);
    expect(events.reloads).toBe(1);
  });

  it('tells a listener that comes late of a build already waiting at the start', async () => {
    const { container, files } = setUp();
    container.activate(container.install('https://app.example/sw.js'));
    // Installed before `start`, so no `updatefound` is heard; the worker is found through
    // `registration.waiting`.
    container.install('https://app.example/sw.js');
    files.start();
    await settle();
    let told = 0;
    files.onUpdateReady(() => told++);
    expect(told).toBe(1);
  });

  it('goes on without offline files where the browser keeps workers out', async () => {
    const { events, files } = setUp('nothing');
    files.start();
    await settle();
    // No worker was ever marked as waiting, so this returns before posting anything.
    files.applyUpdate();
    expect(events).toEqual({ reloads: 0, updates: 0 });
  });
});
