// The demo API server for the bench: started once, reset before every run.
import { DEMO_URL, startDemoServer, waitForHttp } from '../../scripts/processes.mjs';

export async function startDemo() {
  // Its banner would only clutter the bench's output; its errors still show.
  const child = startDemoServer({ stdio: ['ignore', 'ignore', 'inherit'] });
  await waitForHttp(`${DEMO_URL}/__demo/state`, child);
  const control = async (method, path, body) => {
    const response = await fetch(`${DEMO_URL}/__demo/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`demo server: ${method} /__demo/${path} → ${response.status}`);
    return response.json();
  };
  return {
    child,
    control,
    reset: () => control('POST', 'reset'),
  };
}
