/*
 * Exercises the translation code from text lookup up to a component's controller. The lookup cases
 * run the real `loadTable` over the shipped files, with disk reads in place of network requests,
 * while the switching and controller cases hand the service small loaders of their own, so a test
 * decides which table arrives, when, or not at all. Tests share no service: each builds its own,
 * since a service remembers every load, failed ones included.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslateController } from './controller';
import { loadTable, type TranslationTable } from './loader';
import { TranslateService } from './translate';

// Missing tables are expected here; their warnings would only bury real output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const ASSETS = resolve(import.meta.dirname, '../../assets/i18n');

/** Serves the shipped tables the way the app's own files are served; anything else is a 404. */
async function assetFetch(url: string): Promise<Response> {
  // The group takes one file name without a slash, so `./assets/i18n/es.json` reads `es.json`, and
  // a nested path gets the 404.
  const match = /^\.\/assets\/i18n\/([^/]+)$/.exec(url);
  if (!match) return new Response('', { status: 404 });
  try {
    return new Response(await readFile(resolve(ASSETS, match[1]!)));
  } catch {
    return new Response('', { status: 404 });
  }
}

/**
 * Waits for both tables, because `instant` only looks in tables that have arrived. The default
 * goes first: `use` falls back to it when `current` has no table.
 */
async function started(current: string): Promise<TranslateService> {
  const service = new TranslateService((code) => loadTable(code, assetFetch));
  await service.setDefaultLang('en');
  await service.use(current);
  return service;
}

describe('text lookup over the shipped tables', () => {
  // Lookup tries the current table, then en, then gives the key back. For es, `Term of Service`
  // misses the first and is found in the second; `km` misses both and shows as `km`.
  const cases = [
    { desc: '"Nearby" reads "NearBy" in en', lang: 'en', key: 'Nearby', want: 'NearBy' },
    { desc: '"Term of Service" reads "Terms of Service" in en', lang: 'en', key: 'Term of Service', want: 'Terms of Service' },
    { desc: 'a key in no table shows itself', lang: 'en', key: 'Nowhere to be found', want: 'Nowhere to be found' },
    { desc: 'a key of Object.prototype is not a translation', lang: 'en', key: 'constructor', want: 'constructor' },
    { desc: '"km " is a key', lang: 'zh-simplified', key: 'km ', want: '公里' },
    { desc: '"km" without the blank is another key', lang: 'zh-simplified', key: 'km', want: 'km' },
    { desc: 'es has its own text', lang: 'es', key: 'Nearby', want: 'Cerca' },
    { desc: 'es falls back to en for a key it lacks', lang: 'es', key: 'Term of Service', want: 'Terms of Service' },
    { desc: 'a code without a file shows en', lang: 'pt-BR', key: 'Nearby', want: 'NearBy' },
    { desc: 'a code that is not a plain code shows en', lang: '../i18n/es', key: 'Nearby', want: 'NearBy' },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      expect((await started(c.lang)).instant(c.key)).toBe(c.want);
    });
  }
});

describe('loadTable', () => {
  it('requests the code\'s file and rejects a path in place of a code without fetching', async () => {
    const fetch = vi.fn(assetFetch);
    await expect(loadTable('es', fetch)).resolves.toBeInstanceOf(Map);
    await expect(loadTable('../../secret', fetch)).rejects.toThrow(/not a language code/);
    // The list holds the es request alone, so the rejected path never reached `fetch`.
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['./assets/i18n/es.json']);
  });

  it('refuses a page that is not JSON, as a dev server gives for a missing file', async () => {
    // A `Response` built without options has status 200, so the status cannot cause this
    // rejection; the body has to.
    await expect(loadTable('xx', async () => new Response('<!doctype html>'))).rejects.toThrow(/not JSON/);
  });
});

describe('TranslateService switching', () => {
  function deferredLoader() {
    // Holds the resolver of each requested table by code. `finish` works only after the loader was
    // called for that code; before that there is no resolver to call.
    const waiting = new Map<string, (table: TranslationTable) => void>();
    const loader = vi.fn(
      (code: string) => new Promise<TranslationTable>((resolve) => waiting.set(code, resolve)),
    );
    return { loader, finish: (code: string, entries: Record<string, string>) => waiting.get(code)!(new Map(Object.entries(entries))) };
  }

  it('keeps the later choice when an earlier table arrives last, and loads each table once', async () => {
    const { loader, finish } = deferredLoader();
    const service = new TranslateService(loader);
    const slow = service.use('de');
    const fast = service.use('es');
    finish('es', { Add: 'Añadir' });
    await fast;
    // The de table is stored although its turn, 1, is no longer the latest, 2. That is why the
    // later `use('de')` switches without a third load.
    finish('de', { Add: 'Hinzufügen' });
    await slow;
    expect(service.currentLang).toBe('es');
    expect(service.instant('Add')).toBe('Añadir');
    await service.use('de');
    expect(service.instant('Add')).toBe('Hinzufügen');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('leaves the default language current for a code without a table, and names the shown one', async () => {
    // Each table translates `Add` to its own code, so the text shown tells which table it came
    // from.
    const service = new TranslateService(async (code) => {
      if (code === 'ar') throw new Error('HTTP 404');
      return new Map([['Add', code]]);
    });
    await service.setDefaultLang('en');
    await service.use('de');
    expect(service.currentLang).toBe('de');
    await service.use('ar');
    expect([service.currentLang, service.instant('Add')]).toEqual(['en', 'en']);
    // Asked again, the failed load is not repeated and the answer is the same.
    await service.use('ar');
    // The failed load is stored as null, which still counts as settled, so this call goes straight
    // to the fallback.
    expect(service.currentLang).toBe('en');
  });

  it('tells listeners about switches and arriving tables until they unsubscribe', async () => {
    const { loader, finish } = deferredLoader();
    const service = new TranslateService(loader);
    const listener = vi.fn();
    const stop = service.onChange(listener);
    const defaultLoaded = service.setDefaultLang('en');
    // Changing the default notifies at once, before any table is there; the second call comes when
    // the table arrives.
    expect(listener).toHaveBeenCalledTimes(1);
    finish('en', {});
    await defaultLoaded;
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    // This switch does notify, as the current language goes from null to en, so an unchanged count
    // shows that the listener is gone.
    await service.use('en');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('TranslateController', () => {
  // Records the controllers added but never calls their hooks; the test connects and disconnects
  // by hand.
  function fakeHost() {
    const controllers: Array<{ hostConnected?(): void; hostDisconnected?(): void }> = [];
    return {
      controllers,
      requestUpdate: vi.fn(),
      addController: (c: (typeof controllers)[number]) => controllers.push(c),
      removeController: () => undefined,
      updateComplete: Promise.resolve(true),
    };
  }

  it('updates its host on a change only while connected, and once more on reconnecting', async () => {
    const service = new TranslateService(async () => new Map([['Add', 'Añadir']]));
    const host = fakeHost();
    const controller = new TranslateController(host, service);
    expect(host.controllers).toEqual([controller]);

    controller.hostConnected();
    // Drops whatever connecting requested, so the next check sees only the switch.
    host.requestUpdate.mockClear();
    await service.use('es');
    // No exact count here: the table's arrival and the change of language each notify.
    expect(host.requestUpdate).toHaveBeenCalled();
    expect(controller.t('Add')).toBe('Añadir');

    controller.hostDisconnected();
    host.requestUpdate.mockClear();
    // The service notifies for the new default and again for its table, so silence here comes from
    // the controller being disconnected.
    await service.setDefaultLang('de');
    expect(host.requestUpdate).not.toHaveBeenCalled();

    controller.hostConnected();
    expect(host.requestUpdate).toHaveBeenCalledTimes(1);
  });
});
