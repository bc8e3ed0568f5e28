// Units, medians and budgets of the bench's figures.
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// SI units, as Vite's build report uses them.
export const UNITS = {
  ms: (v) => `${Math.round(v)} ms`,
  KB: (v) => `${(v / 1000).toFixed(2)} KB`,
  MB: (v) => `${(v / 1_000_000).toFixed(2)} MB`,
};

/** A budget relative to the baseline's figure measured in the same bench run. */
export const ratioAtMost = (maxRatio) => ({
  text: `ratio ≤ ${maxRatio}`,
  within: (app, baseline) => app / baseline <= maxRatio,
});

/** A budget in the figure's own unit. */
export const atMost = (max, unit) => ({
  text: `≤ ${UNITS[unit](max).replace('.00', '')}`,
  within: (app) => app <= max,
});
