// Fails loudly when there is no Chromium: browser tests must never be skipped quietly.
import { chromiumPath, MISSING_CHROMIUM_MESSAGE } from './chromium.mjs';

if (!chromiumPath) {
  console.error(`error: ${MISSING_CHROMIUM_MESSAGE}`);
  process.exit(1);
}
console.log(`chromium: ${chromiumPath}`);
