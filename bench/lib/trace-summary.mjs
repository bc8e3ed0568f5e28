// Reads a Chromium trace and a CPU profile of one timed path and tells where the page's time
// went: the main thread by kind of work, its longest tasks with what ran in them, the requests
// and IndexedDB transactions on the way, and the JavaScript by source file through source maps.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const KINDS = [
  ['compiling (functions at their first call)', /^V8\.(Compile|Parse)/],
  ['script', /^(FunctionCall|EvaluateScript|v8\.|V8\.Execute|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|RunMicrotasks|HandlePostMessage|XHR)/],
  ['style', /^(UpdateLayoutTree|ParseAuthorStyleSheet|RecalculateStyles|ScheduleStyleRecalculation)/],
  ['layout', /^(Layout|HitTest|IntersectionObserver|ResizeObserver|UpdateLayer$)/],
  ['paint, composite', /^(Paint|PrePaint|Layerize|UpdateLayerTree|Commit|CompositeLayers|Decode|ImageDecode|Rasterize|BeginMainThreadFrame|Animation)/],
  ['garbage collection', /(GC|Gc)(\b|_|[A-Z])|^BlinkGC|^ThreadState::/],
  ['network callbacks', /^Resource/],
  ['parsing HTML', /^ParseHTML/],
];

const kindOf = (name) => KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';
const ms = (us) => `${(us / 1000).toFixed(1)} ms`.padStart(9);
const shortUrl = (url = '') => url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '');

function mainThreadOf(events) {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) throw new Error('no click in the trace');
  return { pid: click.pid, tid: click.tid, start: click.ts };
}

/** Complete events of one thread with their self time (duration less that of the events inside). */
function withSelfTimes(events) {
  const sorted = events.filter((e) => e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const stack = [];
  for (const event of sorted) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= event.ts) stack.pop();
    event.self = event.dur;
    event.parent = stack[stack.length - 1] ?? null;
    if (event.parent) event.parent.self -= Math.min(event.dur, event.parent.ts + event.parent.dur - event.ts);
    stack.push(event);
  }
  return sorted;
}

function describeTask(task, inside) {
  const parts = [];
  for (const e of inside) {
    const d = e.args?.data ?? {};
    if (e.name === 'EventDispatch') parts.push(`event ${d.type}`);
    else if (e.name === 'TimerFire') parts.push('timer');
    else if (e.name === 'FireAnimationFrame') parts.push('animation frame');
    else if (e.name === 'FunctionCall' && d.url) parts.push(`${shortUrl(d.url)}${d.functionName ? ` ${d.functionName}` : ''}`);
    else if (e.name === 'v8.compileModule' || e.name === 'v8.compile') parts.push(`compile ${shortUrl(e.args?.fileName ?? d.url)}`);
    else if (e.name === 'v8.evaluateModule') parts.push('evaluate module');
    else if (e.name === 'ResourceFinish' || e.name === 'ResourceReceiveResponse') parts.push(`${e.name === 'ResourceFinish' ? 'finished' : 'answer'} ${d.requestId ?? ''}`);
    else if (e.name === 'RunMicrotasks') parts.push('microtasks');
    else if (['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize'].includes(e.name)) parts.push(e.name);
    else if (/GC/.test(e.name)) parts.push(e.name);
  }
  const counted = new Map();
  for (const p of parts) counted.set(p, (counted.get(p) ?? 0) + 1);
  return [...counted].map(([p, n]) => (n > 1 ? `${p} ×${n}` : p)).slice(0, 6).join(', ') || task.name;
}

async function sourceMapper(dir) {
  let SourceMapConsumer;
  try {
    ({ SourceMapConsumer } = await import('source-map-js'));
  } catch {
    return (frame) => ({ file: shortUrl(frame.url) || '(native)', name: frame.functionName || '(anonymous)' });
  }
  const consumers = new Map();
  const consumerFor = (url) => {
    if (!consumers.has(url)) {
      const file = join(dir, shortUrl(url) + '.map');
      consumers.set(url, existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null);
    }
    return consumers.get(url);
  };
  return (frame) => {
    if (!frame.url) return { file: '(native)', name: frame.functionName || '(anonymous)' };
    const consumer = consumerFor(frame.url);
    const position = consumer?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (!position?.source) return { file: shortUrl(frame.url), name: frame.functionName || '(anonymous)' };
    const file = position.source.replace(/^.*?node_modules\//, '').replace(/^(\.\.\/)+/, '').replace(/^.*?\bsrc\//, 'src/');
    return { file, name: `${position.name ?? frame.functionName ?? '(anonymous)'} (${file}:${position.line})` };
  };
}

/** The profile's samples inside [start, end] (µs), with their time, by source file and function. */
async function profileTotals(profile, dir, start, end) {
  const map = await sourceMapper(dir);
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const byFile = new Map();
  const byFunction = new Map();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const next = profile.timeDeltas[i + 1] ?? 0;
    if (t < start || t > end) continue;
    const frame = nodes.get(profile.samples[i]).callFrame;
    const special = /^\((idle|program|garbage collector|root)\)$/.test(frame.functionName) ? frame.functionName : null;
    const { file, name } = special ? { file: special, name: special } : map(frame);
    byFile.set(file, (byFile.get(file) ?? 0) + next);
    byFunction.set(name, (byFunction.get(name) ?? 0) + next);
  }
  const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  return { files: top(byFile, 14), functions: top(byFunction, 14) };
}

/** Lines of text: where the main thread's time went during the `totalMs` after the tap. */
export async function summarizeTrace(trace, profile, buildDir, totalMs) {
  const events = trace.traceEvents ?? trace;
  const main = mainThreadOf(events);
  const start = main.start;
  const end = start + totalMs * 1000;
  const window = totalMs * 1000;
  const inWindow = (e) => e.ts < end && e.ts + (e.dur ?? 0) > start;
  const thread = withSelfTimes(events.filter((e) => e.pid === main.pid && e.tid === main.tid && inWindow(e)));
  const lines = [];

  const tasks = thread.filter((e) => e.name === 'RunTask' && !e.parent);
  const busy = tasks.reduce((sum, t) => sum + Math.min(t.ts + t.dur, end) - Math.max(t.ts, start), 0);
  lines.push('', `main thread: busy ${ms(busy)}, idle ${ms(window - busy)} (waiting for the network, IndexedDB, timers or frames)`);
  const kinds = new Map();
  const names = new Map();
  for (const e of thread) {
    if (e.name === 'RunTask' || e.self <= 0) continue;
    kinds.set(kindOf(e.name), (kinds.get(kindOf(e.name)) ?? 0) + e.self);
    names.set(e.name, (names.get(e.name) ?? 0) + e.self);
  }
  const taskSelf = tasks.reduce((sum, t) => sum + Math.max(t.self, 0), 0);
  kinds.set('in tasks, not broken down', taskSelf);
  for (const [kind, us] of [...kinds].sort((a, b) => b[1] - a[1])) lines.push(`  ${ms(us)}  ${kind}`);
  lines.push('', 'main-thread events by self time:');
  for (const [name, us] of [...names].sort((a, b) => b[1] - a[1]).slice(0, 12)) lines.push(`  ${ms(us)}  ${name}`);

  // the requests as the renderer saw them, and the database's transactions in any process
  const requests = new Map();
  for (const e of events) {
    const d = e.args?.data;
    if (!d?.requestId || e.ts < start - 1000 || e.ts > end) continue;
    const r = requests.get(d.requestId) ?? { id: d.requestId };
    if (e.name === 'ResourceSendRequest') Object.assign(r, { url: shortUrl(d.url), method: d.requestMethod, sent: e.ts });
    if (e.name === 'ResourceReceiveResponse') r.answered = e.ts;
    if (e.name === 'ResourceFinish') r.finished = e.ts;
    requests.set(d.requestId, r);
  }
  const milestones = [];
  for (const r of requests.values()) {
    if (!r.url) continue;
    milestones.push({ ts: r.sent, text: `→ ${r.method} ${r.url}` });
    if (r.finished) milestones.push({ ts: r.finished, text: `← ${r.url} (${((r.finished - r.sent) / 1000).toFixed(1)} ms)` });
  }
  const idb = events.filter((e) => inWindow(e) && /IndexedDB|IDB/.test(e.name) && (e.dur ?? 0) > 300);
  for (const e of idb) milestones.push({ ts: e.ts, text: `  IndexedDB ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms` });

  lines.push('', 'main-thread tasks of 2 ms or more, requests and IndexedDB work, from the tap:');
  const timeline = [
    ...tasks.filter((t) => t.dur >= 2000).map((t) => {
      const inside = thread.filter((e) => e.ts >= t.ts && e.ts < t.ts + t.dur && e !== t);
      return { ts: t.ts, text: `task ${ms(t.dur)}: ${describeTask(t, inside)}` };
    }),
    ...milestones,
  ].sort((a, b) => a.ts - b.ts);
  for (const item of timeline) lines.push(`  +${((item.ts - start) / 1000).toFixed(1).padStart(6)} ms  ${item.text}`);

  const { files, functions } = await profileTotals(profile, buildDir, start, end);
  lines.push('', 'CPU profile, self time by source:');
  for (const [file, us] of files) lines.push(`  ${ms(us)}  ${file}`);
  lines.push('', 'CPU profile, self time by function:');
  for (const [name, us] of functions) lines.push(`  ${ms(us)}  ${name}`);
  return lines;
}
