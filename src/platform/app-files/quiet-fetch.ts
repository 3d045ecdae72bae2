/** The longest a quiet moment is waited for, once the page has loaded. */
const QUIET_WAIT_MS = 2000;

/** The main thread's first quiet moment after the page's load, or QUIET_WAIT_MS after it at most. */
function quietMoment(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: QUIET_WAIT_MS });
      else setTimeout(resolve, 50);
    };
    if (typeof document === 'undefined' || document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

/**
 * A large file no screen waits for (the city gazetteer): asked for at the first quiet moment,
 * after the requests and reads the screen on show has just made, and at low priority, so it
 * never holds back what that screen is fetching.
 */
export async function fetchWhenQuiet(url: URL | string, fetcher: typeof fetch = fetch): Promise<Response> {
  await quietMoment();
  return fetcher(url, { priority: 'low' });
}
