// One Chromium for the whole bench; each run gets a fresh context (no cache, no storage)
// and a CPU slowed down four times, roughly a mid-range phone.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, MISSING_CHROMIUM_MESSAGE } from '../../scripts/chromium.mjs';

export const CPU_SLOWDOWN = 4;

export async function launchBrowser() {
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM_MESSAGE);
  return chromium.launch({ executablePath: chromiumPath, args: chromiumArgs(), headless: true });
}

/**
 * Chromium reports itself off-line when the machine has no network interface but loopback,
 * as in the private network namespace the bench runs in; the servers are all on loopback,
 * so the page is told it is on-line, as a phone with a connection would be.
 */
function reportOnline() {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
}

/** Runs `body({ page, cdp })` in a fresh throttled context and always closes the context. */
export async function withFreshPage(browser, body) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
  try {
    await context.addInitScript(reportOnline);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await body({ page, cdp });
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from navigation start to the performance mark `name`, waiting for it
 * with an observer rather than polling, so the wait itself costs the page nothing.
 */
export function waitForMark(page, name, timeoutMs = 60_000) {
  return page.evaluate(
    ([markName, timeout]) =>
      new Promise((resolve, reject) => {
        const found = () => performance.getEntriesByName(markName, 'mark')[0];
        if (found()) return resolve(found().startTime);
        const timer = setTimeout(() => reject(new Error(`no '${markName}' mark within ${timeout} ms`)), timeout);
        new PerformanceObserver((_list, observer) => {
          const mark = found();
          if (!mark) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(mark.startTime);
        }).observe({ type: 'mark', buffered: true });
      }),
    [name, timeoutMs],
  );
}

/** Bytes of JS heap in use once garbage has been collected. */
export async function usedHeapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
