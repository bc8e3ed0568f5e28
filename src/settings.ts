// Every setting of the app, fixed at build time. vite.config.ts reads and checks
// them (src/settingsRules.ts) and hands the result to the bundle as one value, so
// the app carries exactly the checked settings and no table of fallbacks.
import type { Settings } from './settingsRules';

export { readSettings, type Settings } from './settingsRules';

declare const __APP_SETTINGS__: Settings;

export const settings: Settings = __APP_SETTINGS__;
