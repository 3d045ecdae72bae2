/*
 * Checks the placeholder text against the real translation tables. The stubbed `fetch` reads them
 * from disk, each case switches the language, and the hint is compared with the full expected
 * sentence. The cases share one `translate` object, so each sets its own language first.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SUPPORT_TEXT_MAX } from '../../components/support/support-records';
import { translate } from '../../platform/i18n';
import { descriptionHint } from './description-hint';

const ASSETS = resolve(import.meta.dirname, '../../assets/i18n');

/** Serves the shipped tables the way the app's own files are served. */
async function assetFetch(url: string): Promise<Response> {
  // Accepts a single file name directly under the i18n folder; a further slash or another path
  // yields no name and gets a 404.
  const name = /^\.\/assets\/i18n\/([^/]+)$/.exec(url)?.[1];
  return name ? new Response(await readFile(resolve(ASSETS, name))) : new Response('', { status: 404 });
}

beforeAll(async () => {
  // The stub must be in place before the first language is set, or that load would bypass it.
  vi.stubGlobal('fetch', assetFetch);
  await translate.setDefaultLang('en');
});

afterAll(() => {
  vi.unstubAllGlobals();
});

describe("the contact form's description placeholder", () => {
  const shown = [
    ['en', 'In order to ensure your request to be processed more efficiently, please provide more detailed information. (5000 characters max)'],
    ['de', 'Damit wir deine Anfrage schneller bearbeiten können, gib bitte genauere Informationen an. (max. 5000 Zeichen)'],
    ['ko', 'Damit wir deine Anfrage schneller bearbeiten können, gib bitte genauere Informationen an. (max. 5000 Zeichen)'],
    ['zh-simplified', '为了更高效地处理您的请求，请提供更详细的信息。（最多5000字）'],
    ['zh-traditional', '為了更有效率地處理您的請求，請提供更詳細的資訊。（最多5000字）'],
    ['es', 'Para que podamos procesar tu solicitud más rápido, danos información más detallada. (máx. 5000 caracteres)'],
  ] as const;
  for (const [code, text] of shown) {
    it(`names the limit the counter shows, in ${code}`, async () => {
      await translate.use(code);
      // Fails here if the switch did not take, before the wording is compared.
      expect(translate.currentLang).toBe(code);
      const hint = descriptionHint();
      expect(hint).toBe(text);
      // Ties the literal 5000 in the expected texts to the constant: changing only the constant
      // fails the case.
      expect(hint).toContain(String(SUPPORT_TEXT_MAX));
      expect(hint).not.toMatch(/300|\{max\}/);
    });
  }
});
