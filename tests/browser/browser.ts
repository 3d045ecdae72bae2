import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

/** Chromium from the CHROMIUM_PATH setting or the PATH; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A phone-sized page that records console errors and uncaught exceptions; `options` adds to its
 * context (a fixed position, a wider screen), `beforeLoad` prepares the page before the app loads.
 */
export async function openPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
  beforeLoad?: (page: Page) => Promise<unknown>,
): Promise<{ page: Page; errors: string[] }> {
  // The build's offline worker is left out unless a test asks for it (`serviceWorkers: 'allow'`):
  // the phone's web view runs without one, and with it the page's requests are out of the
  // test's reach (a held or failed file, a stopped link).
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, serviceWorkers: 'block', ...options });
  const page = await context.newPage();
  await beforeLoad?.(page);
  const errors: string[] = [];
  page.on('console', (message) => {
    // A failed load names no address in its text; add it, so a failure says what failed.
    const where = message.location().url;
    if (message.type() === 'error') errors.push(where && message.text().startsWith('Failed to load') ? `${message.text()} ${where}` : message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await page.waitForSelector('html[data-app-ready="true"]', { state: 'attached' });
  await page.waitForSelector('ion-tab-bar', { state: 'attached' });
  return { page, errors };
}

/**
 * Tags of `ion-*` elements on the page that never came to life: not defined, or defined but
 * their code never arrived and drew them (the framework marks a drawn one "hydrated").
 */
export async function undefinedIonElements(page: Page): Promise<string[]> {
  const missing = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((el) => el.tagName.startsWith('ION-') && (!customElements.get(el.tagName.toLowerCase()) || !el.classList.contains('hydrated')))
        .map((el) => el.tagName.toLowerCase()),
    );
  // Components are fetched when first drawn; give the ones just added a moment.
  for (let attempt = 0; attempt < 30; attempt++) {
    const tags = await missing();
    if (tags.length === 0) return tags;
    await page.waitForTimeout(100);
  }
  return missing();
}
