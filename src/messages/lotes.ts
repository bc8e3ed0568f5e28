// Pages of the conversation list and of a thread: the server names the next
// one in `proximo_lote`, a whole number or its digits.

/** The page `proximo_lote` names; null when it names none (text that is no number, null, negative, fractional). */
export function loteDe(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string' || !/^\s*\d{1,15}\s*$/.test(value)) return null;
  return Number(value.trim());
}

/** `dados` of a page: its records, or null when the answer holds no list. */
export function registrosDaPagina(dados: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(dados)) return null;
  return dados.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r));
}
