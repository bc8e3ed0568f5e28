import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createDocumentos, linkBoleto, linkRecibo, portalOrigin } from './documentos';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const SALT = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

function setup(options: { online?: boolean; schoolCode?: unknown; contas?: boolean; portalHost?: string } = {}) {
  const opened: unknown[] = [];
  const checkConnection = vi.fn(() => options.online ?? true);
  const lines: string[] = [];
  const docs = createDocumentos({
    book: {
      temContas: () => options.contas ?? true,
      getContaSelecionada: () => ({ authKey: 'k', dados: { schoolCode: options.schoolCode ?? 'escola1' } as never }),
    },
    checkConnection,
    abrirURL: async (url) => void opened.push(url),
    settings: { portalHost: options.portalHost ?? 'portal.example.com', receiptSalt: SALT },
    log: { line: (text) => void lines.push(text) },
  });
  return { docs, opened, checkConnection, lines };
}

describe('links to the school portal', () => {
  it('the bank slip carries the MD5 of the operation id, keys in order', () => {
    expect(linkBoleto('https://escola1.portal.example.com', 1954508)).toBe(
      `https://escola1.portal.example.com/boletos/boleto_imprime.php?formato=html&ori=painel&tipo=boleto&tmp=1954508&i=${md5('1954508')}`,
    );
  });

  it('the receipt carries the MD5 of school code, operation, enrolment and salt, run together', () => {
    const link = linkRecibo('https://escola1.portal.example.com', 'escola1', '1954501', 19545, SALT);
    expect(link).toBe(
      `https://escola1.portal.example.com/financeiro_recibo_app.php?via=1&o=1954501&m=19545&c=${md5(`escola11954501` + `19545${SALT}`)}`,
    );
    expect(new URL(link).searchParams.get('c')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('query values are encoded: an operation id cannot add keys', () => {
    const link = new URL(linkBoleto('https://e.portal.example.com', '1&i=0'));
    expect([...link.searchParams.keys()]).toEqual(['formato', 'ori', 'tipo', 'tmp', 'i']);
    expect(link.searchParams.get('tmp')).toBe('1&i=0');
  });

  it.each([
    ['portal.example.com', 'escola1', 'https://escola1.portal.example.com'],
    ['portal.example.com', 'Escola1', 'https://escola1.portal.example.com'],
    // only a demo build may name a portal on this machine, and the demo portal speaks http
    ['portal.localhost:8787', 'demonstracao', 'http://demonstracao.portal.localhost:8787'],
    ['portal.example.com', 'evil.com/x?', null],
    ['portal.example.com', 'a b', null],
    ['portal.example.com', '', null],
    ['portal.example.com', undefined, null],
  ])('portal %s of school %j → %j', (host, code, expected) => expect(portalOrigin(host, code)).toBe(expected));
});

describe('opening the documents', () => {
  it('downloadBoleto opens the slip for the selected school; off line it only asks for the connection', async () => {
    const on = setup();
    await on.docs.downloadBoleto(1954508);
    expect(on.opened).toEqual([linkBoleto('https://escola1.portal.example.com', 1954508)]);

    const off = setup({ online: false });
    await off.docs.downloadBoleto(1954508);
    expect(off.checkConnection).toHaveBeenCalled();
    expect(off.opened).toEqual([]);

    const empty = setup({ contas: false });
    await empty.docs.downloadBoleto(1);
    expect(empty.opened).toEqual([]);
  });

  it('downloadRecibo makes no on-line check and stops without accounts', async () => {
    const off = setup({ online: false });
    await off.docs.downloadRecibo(1954501, 19545);
    expect(off.checkConnection).not.toHaveBeenCalled();
    expect(off.opened).toEqual([linkRecibo('https://escola1.portal.example.com', 'escola1', 1954501, 19545, SALT)]);

    const empty = setup({ contas: false });
    await empty.docs.downloadRecibo(1, 2);
    expect(empty.opened).toEqual([]);
  });

  it('a school code that is no host label opens nothing of its own: the refusal of abrirURL shows', async () => {
    const bad = setup({ schoolCode: 'x.attacker.test/' });
    await bad.docs.downloadRecibo(1, 2);
    await bad.docs.downloadBoleto(1);
    expect(bad.opened).toEqual([null, null]);
    expect(bad.lines[0]).toContain('PORTAL [ERRO]');
  });

  it('downloadNfse opens the link as given', async () => {
    const s = setup({ online: false });
    await s.docs.downloadNfse('https://nfse.example.com/1?c=abc');
    expect(s.opened).toEqual(['https://nfse.example.com/1?c=abc']);
  });
});
