// Start-up: from navigation start to the end of the start sequence, and the heap it leaves.
import { usedHeapAfterGc, waitForMark } from '../lib/browser.mjs';
import { atMost, ratioAtMost } from '../lib/figures.mjs';

export default {
  title: 'start',
  targets: ['app', 'baseline'],
  figures: [
    { key: 'startMs', label: 'navigation → app:started', unit: 'ms', budget: ratioAtMost(1.3) },
    { key: 'heapBytes', label: 'JS heap after start', unit: 'MB', budget: atMost(8_000_000, 'MB') },
  ],
  async measure({ page, cdp, target }) {
    await page.goto(target.url, { waitUntil: 'commit' });
    const startMs = await waitForMark(page, 'app:started');
    const heapBytes = await usedHeapAfterGc(cdp);
    return { startMs, heapBytes };
  },
};
