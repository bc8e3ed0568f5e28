// Runs the demo API server and the demo attachment bucket: `npm run demo` (tsx demo/main.ts).
import { DEMO_BUCKET_NAME, demoBucketPort, startDemoBucket, type DemoBucket } from './bucket';
import { DEMO_LOGINS } from './seed';
import { buildDemoServer } from './server';

const HOST = '127.0.0.1';
/**
 * The default applies only when the variable is unset; text such as "abc" becomes NaN, which main
 * rejects before starting anything.
 */
const port = Number(process.env.DEMO_PORT ?? 8787);
const bucketPort = demoBucketPort();

/**
 * The first row sets the number of columns, so rows must not be empty; each column is as wide as
 * its longest cell.
 */
function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => [...(r[c] ?? '')].length)));
  return rows.map((r) => '  ' + r.map((cell, c) => cell.padEnd(widths[c]!)).join('   ').trimEnd()).join('\n');
}

async function main(): Promise<void> {
  // Port 0 is accepted and makes the system choose a free port, so the real port is read back
  // after each start.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`DEMO_PORT inválida / invalid DEMO_PORT: ${process.env.DEMO_PORT}`);
    process.exit(1);
  }
  if (!Number.isInteger(bucketPort) || bucketPort < 0 || bucketPort > 65535) {
    console.error(`DEMO_BUCKET_PORT inválida / invalid DEMO_BUCKET_PORT: ${process.env.DEMO_BUCKET_PORT}`);
    process.exit(1);
  }
  // The bucket first: the API server moves sent attachments in it, and whoever waits for the API finds both up.
  let bucket: DemoBucket;
  try {
    bucket = await startDemoBucket({ host: HOST, port: bucketPort });
  } catch (error) {
    console.error(`Não foi possível iniciar o bucket em / could not start the bucket on ${HOST}:${bucketPort}: ${(error as Error).message}`);
    process.exit(1);
  }
  // With port 0 the real port is known only now; it is stored before the API server is built, so
  // later reads of the variable get the bound port.
  process.env.DEMO_BUCKET_PORT = new URL(bucket.url).port;

  const app = buildDemoServer({ logger: process.env.DEMO_LOG === '1' });
  try {
    await app.listen({ host: HOST, port });
  } catch (error) {
    console.error(`Não foi possível escutar em / could not listen on ${HOST}:${port}: ${(error as Error).message}`);
    // The bucket is already listening here, so it is closed before the process exits.
    await bucket.close();
    process.exit(1);
  }
  const bound = app.server.address();
  const address = `http://${HOST}:${typeof bound === 'object' && bound ? bound.port : port}`;

  const rows = [
    ['Escola / school', 'Tipo / kind', 'Identificação / identification', 'Senha / password', 'Nome / name'],
    ...DEMO_LOGINS.map((l) => [l.escola, l.tipo, l.identificacao, l.senha, l.nome]),
  ];
  console.log(
    [
      'Didave Quorilan: servidor de demonstração / demo API server',
      `  Endereço / address:  ${address}`,
      `  Controle / control:  ${address}/__demo/ (faults, requests, state, reset)`,
      `  Anexos / bucket:     ${bucket.url}/${DEMO_BUCKET_NAME} (S3, s3rver)`,
      '',
      'Logins de demonstração / demo logins:',
      table(rows),
      '',
      'Ctrl+C para parar / to stop.',
    ].join('\n'),
  );

  // Exits with 0 only when both closes succeed; the first failure exits with 1 without waiting for
  // the other.
  const stop = (): void => {
    Promise.all([app.close(), bucket.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Because the handler runs once, a second Ctrl+C gets Node's default handling and ends a
  // shutdown that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
