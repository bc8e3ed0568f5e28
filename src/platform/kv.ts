import type { KvPort } from './types';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The key-value store of texts, over localStorage (where earlier versions kept the book). */
export function createKv(storage: Storage): KvPort {
  return {
    getText(key, fallback) {
      try {
        return storage.getItem(key) ?? fallback;
      } catch {
        return fallback;
      }
    },
    setText(key, value) {
      storage.setItem(key, value);
    },
    getObject(key) {
      try {
        const text = storage.getItem(key);
        if (text === null) return {};
        const parsed: unknown = JSON.parse(text);
        return isPlainObject(parsed) ? parsed : {};
      } catch {
        // unreadable storage or a text that is not JSON both read as nothing stored
        return {};
      }
    },
    setObject(key, value) {
      storage.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      storage.removeItem(key);
    },
  };
}

/** A Storage kept in memory, for tests and for browsers that refuse localStorage. */
export function createMemoryStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => (map.has(key) ? (map.get(key) as string) : null),
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}
