// Splits a timed path of the app into the waits on its requests and the app's own work between
// them, from the page's Resource Timing entries: a request's span runs from the fetch call
// (its CORS preflight included) to the last byte of its answer; everything else is the app.

/**
 * A path's phases from its requests in the order the app sends them (`[name, pathname or
 * pattern]`) and what the path ends on: before each request, the request on the network, and
 * after the last answer.
 */
function pathOf(requests, end) {
  const key = (name) => name.replace(/[^a-z]/gi, '');
  const phases = [];
  requests.forEach(([name], i) => {
    phases.push({ key: `before${key(name)}`, label: i === 0 ? `tap → ${name} sent` : `${requests[i - 1][0]} answered → ${name} sent` });
    phases.push({ key: `${key(name)}Net`, label: `${name} on the network` });
  });
  const last = requests[requests.length - 1][0];
  phases.push({ key: 'afterLast', label: `${last} answered → ${end}` });
  return { requests, phases };
}

/** The login path (/login/dispositivo runs beside the list, so it is not a phase of its own). */
export const LOGIN_PATH = pathOf(
  [
    ['/login', '/login'],
    ['/matricula/listar', '/matricula/listar'],
    ['/mobile/modulos/v2', '/mobile/modulos/v2'],
  ],
  'modules visible',
);

/** The payment of an instalment with a new card. */
export const PAYMENT_PATH = pathOf(
  [
    ['/responsavel/credenciais', '/responsavel/credenciais'],
    ['provider token', /\/recebimentos\/[^/]+\/tokens$/],
    ['/responsavel/cadastro', '/responsavel/cadastro'],
    ['/responsavel/pagamento', '/responsavel/pagamento'],
  ],
  'success dialog',
);

/** The phases of `path` between `from` and `to` (page clock), in ms. */
export async function phasesOf(page, from, to, path = LOGIN_PATH) {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd })),
  );
  const matches = (pattern, url) => (typeof pattern === 'string' ? new URL(url).pathname === pattern : pattern.test(new URL(url).pathname));
  const spans = path.requests.map(([name, pattern]) => {
    const entry = entries.find((e) => e.start >= from && matches(pattern, e.url));
    if (!entry) throw new Error(`no request to ${name} after the tap`);
    return entry;
  });
  const marks = [from, ...spans.flatMap((s) => [s.start, s.end]), to];
  return Object.fromEntries(path.phases.map((phase, i) => [phase.key, marks[i + 1] - marks[i]]));
}
