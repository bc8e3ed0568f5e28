// `npm start`: the demo API server plus the Vite dev server in demo mode; Ctrl-C ends both.
import {
  DEMO_PORT,
  DEMO_URL,
  assertPortFree,
  startDemoServer,
  startVite,
  stopAll,
  superviseTogether,
  waitForHttp,
} from './processes.mjs';

const APP_PORT = 5173;
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;

const children = [];
try {
  await assertPortFree(DEMO_PORT, 'another demo server or `npm run e2e` may be running');
  await assertPortFree(APP_PORT, 'another `npm start` may be running');

  // The demo server prints the demo logins itself.
  const demo = startDemoServer();
  children.push(demo);
  await waitForHttp(`${DEMO_URL}/__demo/state`, demo);

  const vite = startVite('vite dev server', [
    '--mode', 'demo', '--host', '127.0.0.1', '--port', String(APP_PORT), '--strictPort',
  ]);
  children.push(vite);
  superviseTogether(children);
  await waitForHttp(APP_URL, vite);

  console.log(`\n  Didave Quorilan (demo) is running: open ${APP_URL}`);
  console.log(`  Demo API server: ${DEMO_URL}   Ctrl-C ends both.\n`);
} catch (error) {
  console.error(`start: ${error.message}`);
  await stopAll(children);
  process.exit(1);
}
