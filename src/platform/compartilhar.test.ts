// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCompartilhar } from './compartilhar';
import { REVOGA_DOWNLOAD_MS } from './compartilharArquivo';
import type { ArquivoCompartilhado } from './types';

/**
 * Both mocked plugins write to this one log, so a test can check the order of write, share and
 * delete across them. It is emptied in place before each test because the mocks hold on to this
 * same array.
 */
const passos: string[] = [];
const share = vi.fn<(options: Record<string, unknown>) => Promise<unknown>>();

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (o: { path: string; directory: string; data: string; encoding: string }) => {
      passos.push(`escreve ${o.directory}/${o.path} ${o.encoding} ${o.data}`);
      return { uri: `file:///cache/${o.path}` };
    },
    deleteFile: async (o: { path: string; directory: string }) => void passos.push(`apaga ${o.directory}/${o.path}`),
  },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: (o: Record<string, unknown>) => share(o) } }));

const ARQUIVO: ArquivoCompartilhado = { nome: 'reuniao.ics', tipo: 'text/calendar', conteudo: 'BEGIN:VCALENDAR\r\n', titulo: 'Reunião' };

beforeEach(() => {
  passos.length = 0;
  // Clears the recorded calls as well as the implementation; otherwise a call from an earlier test
  // would satisfy the wait for the sheet at once.
  share.mockReset();
});

describe('on a phone: the share sheet, over a file of the cache that goes when it closes', () => {
  it.each(['android', 'ios'] as const)('%s', async (platform) => {
    // Does nothing until the share mock runs and swaps in the resolver of its pending promise;
    // calling it then stands for the user closing the sheet.
    let fecha = () => undefined as void;
    share.mockImplementation((o) => {
      passos.push(`compartilha ${JSON.stringify(o)}`);
      return new Promise((resolve) => (fecha = () => resolve({})));
    });
    const feito = createCompartilhar(platform).arquivo(ARQUIVO);
    // The plugins arrive through dynamic imports and the write is awaited, so the sheet opens some
    // turns after the call.
    await vi.waitFor(() => expect(share).toHaveBeenCalled());
    // Matching the whole log also proves that nothing is deleted while the sheet is still open.
    expect(passos).toEqual([
      'escreve CACHE/reuniao.ics utf8 BEGIN:VCALENDAR\r\n',
      'compartilha {"title":"Reunião","dialogTitle":"Reunião","files":["file:///cache/reuniao.ics"]}',
    ]);
    fecha();
    await feito;
    expect(passos.at(-1)).toBe('apaga CACHE/reuniao.ics');
  });

  // "Share canceled" matches the /cancel/i test and is swallowed; "no activity found" does not and
  // is rethrown, after the delete in the finally block.
  it.each<[string, Error, 'resolves' | 'rejects']>([
    ['closed without a choice', new Error('Share canceled'), 'resolves'],
    ['a failure', new Error('no activity found'), 'rejects'],
  ])('%s: the file goes all the same', async (_caso, error, desfecho) => {
    share.mockRejectedValue(error);
    const feito = createCompartilhar('android').arquivo(ARQUIVO);
    if (desfecho === 'resolves') await expect(feito).resolves.toBeUndefined();
    else await expect(feito).rejects.toThrow('no activity found');
    expect(passos.at(-1)).toBe('apaga CACHE/reuniao.ics');
  });
});

describe('in a browser: a download', () => {
  afterEach(() => vi.useRealTimers());

  it('of a Blob address named as the file, which is revoked afterwards; nothing is left in the page', async () => {
    // Must come before the download starts, so that its revoking timeout lands on the fake clock.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:calendario-1'));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicados: { href: string; download: string }[] = [];
    // The click bubbles up to the document only because the link is in the page at that moment.
    // Its address and name are copied here, as the link is removed straight after.
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicados.push({ href: link.href, download: link.download });
      event.preventDefault();
    });

    await createCompartilhar('web').arquivo(ARQUIVO);
    expect(clicados).toEqual([{ href: 'blob:calendario-1', download: 'reuniao.ics' }]);
    expect(blobs[0]?.type).toBe('text/calendar;charset=utf-8');
    expect(await blobs[0]?.text()).toBe(ARQUIVO.conteudo);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(share).not.toHaveBeenCalled();

    // With a delay of 40,000 ms, the address still stands at 39,999 and is revoked at 40,000.
    vi.advanceTimersByTime(REVOGA_DOWNLOAD_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:calendario-1');
  });
});
