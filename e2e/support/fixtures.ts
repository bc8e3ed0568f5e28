// Every browser test imports `test` and `expect` from here: each test gets its page on a
// freshly reset demo server (without the rating invitation), and an uncaught error in the page fails the test that caused it.
import { test as base, expect } from '@playwright/test';
import { demo } from './demo';

export const test = base.extend({
  page: async ({ page }, use) => {
    await demo.reset();
    // the rating invitation would cover the home screen of every journey; its own tests turn it on
    await demo.ratingInvitations(false);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };
export { shot } from './shot';
export { demo, DEMO_URL, type DemoFault, type DemoRequest } from './demo';
