// Runs a scenario's measurement on each target, alternating targets so that any drift of
// the machine during the bench falls on both alike, and takes the median of every figure.
import { median } from './figures.mjs';
import { withFreshPage } from './browser.mjs';

/**
 * scenario: { title, targets: ['app', 'baseline'], figures: [{ key, label, unit, budget?, only? }],
 *             measure({ page, cdp, target, demo }) → { [key]: number } }
 * targets: { [id]: { id, url } }
 */
export async function runScenario(scenario, { browser, targets, demo, runs }) {
  const chosen = scenario.targets.map((id) => targets[id]);
  const samples = Object.fromEntries(chosen.map((t) => [t.id, []]));
  const once = async (target) => {
    await demo.reset();
    return withFreshPage(browser, ({ page, cdp }) => scenario.measure({ page, cdp, target, demo }));
  };

  for (const target of chosen) await once(target); // warm-up: OS caches, browser processes
  for (let run = 0; run < runs; run++) {
    const order = run % 2 ? [...chosen].reverse() : chosen;
    for (const target of order) samples[target.id].push(await once(target));
    if (process.stdout.isTTY) process.stdout.write(`\r  ${scenario.title}: run ${run + 1}/${runs}`);
  }
  if (process.stdout.isTTY) process.stdout.write('\n');

  return scenario.figures.map((figure) => {
    // a figure with `only` exists for that target alone (the app's overhead and its phases)
    const measured = (id) => samples[id] !== undefined && (!figure.only || figure.only === id);
    const values = (id) => samples[id].map((sample) => sample[figure.key]);
    const medianOf = (id) => (measured(id) ? median(values(id)) : undefined);
    return {
      ...figure,
      label: `${scenario.title}: ${figure.label}`,
      app: medianOf('app'),
      baseline: medianOf('baseline'),
      runs: Object.fromEntries(chosen.filter((t) => measured(t.id)).map((t) => [t.id, values(t.id)])),
    };
  });
}
