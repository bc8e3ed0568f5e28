/** The longest life of the busy overlay; nothing waits behind it longer. */
export const BUSY_LIMIT_MS = 7000;
