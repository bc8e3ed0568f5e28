export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function chromiumArgs(): string[];
export const chromiumPath: string | null;
export const MISSING_CHROMIUM_MESSAGE: string;
