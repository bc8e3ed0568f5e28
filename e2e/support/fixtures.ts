// Every browser test imports `test` and `expect` from here: each test gets its page on a
// freshly reset demo server (without the rating invitation), an uncaught error in the page fails the test that caused it,
// and so does a secret written to the console of any of its pages (support/console.ts).
import { test as base, expect } from '@playwright/test';
import { findSecrets, watchConsole, type ConsoleWatch } from './console';
import { demo } from './demo';

export const test = base.extend<{ consoleSecrets: ConsoleWatch }>({
  consoleSecrets: [
    async ({ context }, use) => {
      const watch = watchConsole(context);
      await use(watch);
      expect(await watch.leaks(), 'secrets written to the console (shown blotted out)').toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page }, use) => {
    await demo.reset();
    // the rating invitation would cover the home screen of every journey; its own tests turn it on
    await demo.ratingInvitations(false);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    await use(page);
    // blotted out here too: an error's text may hold what the console check looks for
    expect(errors.map((e) => findSecrets(e).redacted), 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };
export { shot } from './shot';
export { demo, DEMO_URL, type DemoFault, type DemoRequest } from './demo';
