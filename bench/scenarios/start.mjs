// Start-up: from navigation start to the end of the start sequence, and the heap it leaves.
// Two starts are timed in one fresh context: the very first on a new device (the app creates
// its database then) and the next one, as every later start of an installed app goes
// (database there, pages and code in the browser's caches, for the blank page alike).
import { usedHeapAfterGc, waitForMark } from '../lib/browser.mjs';
import { atMost, ratioAtMost } from '../lib/figures.mjs';

export default {
  title: 'start',
  targets: ['app', 'baseline'],
  figures: [
    { key: 'firstMs', label: 'first start on a new device: navigation → app:started', unit: 'ms', budget: ratioAtMost(1.3) },
    { key: 'startMs', label: 'navigation → app:started', unit: 'ms', budget: ratioAtMost(1.3) },
    { key: 'heapBytes', label: 'JS heap after start', unit: 'MB', budget: atMost(8_000_000, 'MB') },
  ],
  async measure({ page, cdp, target }) {
    await page.goto(target.url, { waitUntil: 'commit' });
    const firstMs = await waitForMark(page, 'app:started');
    await page.goto(target.url, { waitUntil: 'commit' });
    const startMs = await waitForMark(page, 'app:started');
    const heapBytes = await usedHeapAfterGc(cdp);
    return { firstMs, startMs, heapBytes };
  },
};
