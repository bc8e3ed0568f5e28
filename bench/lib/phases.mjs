// Splits a timed path of the app into the waits on its requests and the app's own work between
// them, from the page's Resource Timing entries: a request's span runs from the fetch call
// (its CORS preflight included) to the last byte of its answer; everything else is the app.

/** The login path's requests, in the order the app sends them (/login/dispositivo runs beside the list). */
const LOGIN_PATH = ['/login', '/matricula/listar', '/mobile/modulos/v2'];

export const PATH_PHASES = [
  { key: 'beforeLogin', label: 'tap → /login sent' },
  { key: 'loginNet', label: '/login on the network' },
  { key: 'afterLogin', label: '/login answered → /matricula/listar sent' },
  { key: 'listarNet', label: '/matricula/listar on the network' },
  { key: 'afterListar', label: '/matricula/listar answered → /mobile/modulos/v2 sent' },
  { key: 'modulosNet', label: '/mobile/modulos/v2 on the network' },
  { key: 'afterModulos', label: '/mobile/modulos/v2 answered → modules visible' },
];

/** The phases of the login path between `from` and `to` (page clock), in ms. */
export async function phasesOf(page, from, to) {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd })),
  );
  const spans = LOGIN_PATH.map((path) => {
    const entry = entries.find((e) => e.start >= from && new URL(e.url).pathname === path);
    if (!entry) throw new Error(`no request to ${path} after the tap`);
    return entry;
  });
  const marks = [from, ...spans.flatMap((s) => [s.start, s.end]), to];
  return Object.fromEntries(PATH_PHASES.map((phase, i) => [phase.key, marks[i + 1] - marks[i]]));
}
