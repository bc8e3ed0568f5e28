import { createDiretorio } from '../records/diretorio';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFrameTimers } from '../test/frame';
import { ANEXO_PARADO_MS, porcentagem } from './anexo';
import { createRecadosConversaCtrl } from './conversa';
import { createRecadosCtrl } from './recados';
import { arquivo, messagesFrame, sucesso } from './testkit';

const REFUSED = (ext: string) => [
  `Extensão de arquivo não permitida (${ext}).`,
  { br: true },
  { br: true },
  'Por favor, envie um arquivo com uma das seguintes extensões:',
  { br: true },
  'doc, docx, jpeg, jpg, pdf ou png.',
];
const TOO_BIG = ['O arquivo excedeu o limite permitido.', { br: true }, 'O limite para arquivos é de 32MB.'];
/** The name a file is kept under: a mark of its own, then the cleaned name. */
const kept = (nome: string) => new RegExp(`^[0-9a-z]{12}-${nome.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The composer of the list screen, open, with its attachment control. */
async function composer() {
  const t = messagesFrame();
  t.fake.http.on('GET', '/recados/conversas', sucesso([], { proximo_lote: 1 }));
  const ctrl = t.telas.recados(createRecadosCtrl, createDiretorio);
  t.page('app.recados', ctrl).enter();
  await t.settle();
  ctrl.abrirModalEnviarRecado();
  const choose = async (file: File) => {
    ctrl.anexarArquivo();
    t.fake.picker.choose(file);
    await t.settle();
  };
  return { ...t, ctrl, choose };
}

describe('choosing an attachment', () => {
  it.each<[string, string, number, string | null, string]>([
    // case, file name, size, content type (null: refused), the cleaned name or the extension the alert names
    ['accents removed from the name', 'Relatório ação.pdf', 10, 'application/pdf', 'Relatorio acao.pdf'],
    ['an extension in capitals, the name keeping its case', 'FOTO.JPG', 10, 'image/jpeg', 'FOTO.JPG'],
    ['".PDF"', 'ata.PDF', 10, 'application/pdf', 'ata.PDF'],
    ['a video the refusal text does not name', 'passeio.mov', 10, 'video/quicktime', 'passeio.mov'],
    ['a Word document', 'carta.docx', 10, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'carta.docx'],
    ['exactly the limit', 'grande.mp4', 32_768_000, 'video/mp4', 'grande.mp4'],
    ['a name without a point: the whole name is the extension', 'Relatorio', 10, null, 'relatorio'],
    ['a name of accents only', 'ãé', 10, null, 'ae'],
    ['another extension', 'virus.exe', 10, null, 'exe'],
  ])('%s', async (_case, name, size, contentType, shown) => {
    const t = await composer();
    await t.choose(arquivo(name, size));
    if (contentType === null) {
      expect(t.popups()).toEqual([{ title: 'Atenção', text: REFUSED(shown) }]);
      expect(t.fake.uploads.uploads).toHaveLength(0);
      expect(t.ctrl.anexoState.enviandoAnexo).toBe(false);
      return;
    }
    const upload = t.fake.uploads.last();
    expect(upload.request).toMatchObject({ contentType, acl: 'public-read' });
    const [pasta, guardado] = [upload.request.key.slice(0, 20), upload.request.key.slice(20)];
    expect(pasta).toBe('tmp/escola1/recados/');
    expect(guardado).toMatch(kept(shown));
    expect(t.ctrl.anexoState.enviandoAnexo).toBe(true);
    upload.succeed();
    await t.settle();
    expect(t.ctrl.form.anexo, 'the message names the file as it is kept').toBe(guardado);
    expect(t.ctrl.anexoState).toMatchObject({ enviandoAnexo: false, anexoEnviado: true, nomeAnexo: shown });
  });

  it('one byte over the limit is refused before any upload', async () => {
    const t = await composer();
    await t.choose(arquivo('grande.pdf', 32_768_001));
    expect(t.popups()).toEqual([{ title: 'Atenção', text: TOO_BIG }]);
    expect(t.fake.uploads.uploads).toHaveLength(0);
  });

  it('the frame\'s one storage client, for the settings\' bucket', () => {
    const t = messagesFrame();
    expect(t.fake.uploads.clients).toEqual([
      expect.objectContaining({ bucketName: t.app.settings.bucketName, region: t.app.settings.bucketRegion, identityPoolId: t.app.settings.identityPoolId }),
    ]);
  });

  it('progress is the share of the bytes sent; an empty file shows 0, never NaN, and uploads', async () => {
    const t = await composer();
    await t.choose(arquivo('vazio.pdf', 0));
    const upload = t.fake.uploads.last();
    upload.progress(0, 0);
    expect(t.ctrl.anexoState.uploadProgress).toBe(0);
    upload.succeed();
    await t.settle();
    expect(t.ctrl.anexoState.nomeAnexo).toBe('vazio.pdf');
    expect([porcentagem(50, 200), porcentagem(3, 3), porcentagem(5, 4), porcentagem(Number.NaN, 10)]).toEqual([25, 100, 100, 0]);
  });

  it('a failed upload: the alert, no attachment, and the form still sends without one', async () => {
    const t = await composer();
    t.ctrl.mudaTipo('p');
    t.ctrl.escolhe('p', '77');
    t.ctrl.form.mensagem = 'segue o arquivo';
    await t.choose(arquivo('a.pdf'));
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.sent('/recados/enviar'), 'the button waits for the upload').toHaveLength(0);
    t.fake.uploads.last().fail();
    await t.settle();
    expect(t.popups()).toEqual([{ title: 'Atenção', text: 'Ocorreu um erro ao enviar o anexo.' }]);
    expect(t.ctrl.form).toMatchObject({ anexo: '', mensagem: 'segue o arquivo' });
    expect(t.ctrl.anexoState).toMatchObject({ enviandoAnexo: false, anexoEnviado: false });
    t.fake.http.once('GET', '/recados/enviar', sucesso({ id: 1 }));
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.sent('/recados/enviar')[0]?.query).toMatchObject({ anexo: '', mensagem: 'segue%20o%20arquivo' });
  });

  it('the picker opened again before a choice: one choice is one upload, with at most one alert', async () => {
    const t = await composer();
    t.ctrl.anexarArquivo();
    t.ctrl.anexarArquivo();
    t.ctrl.anexarArquivo();
    t.fake.picker.choose(arquivo('x.exe'));
    await t.settle();
    expect(t.popups()).toHaveLength(1);
    t.fake.kit.popups.open[0]?.press('Fechar');
    await t.choose(arquivo('a.pdf'));
    expect(t.fake.uploads.uploads).toHaveLength(1);
    t.fake.uploads.last().succeed();
    await t.settle();
    t.ctrl.removerAnexo();
    expect(t.ctrl.form.anexo).toBe('');
    await t.choose(arquivo('a.pdf'));
    expect(t.fake.uploads.uploads, 'the same file again after a removal').toHaveLength(2);
  });

  it('a choice made once another account is selected is dropped: the picker opened for the other one', async () => {
    const t = await composer();
    t.ctrl.anexarArquivo();
    t.selectOther();
    t.fake.picker.choose(arquivo('a.pdf'));
    await t.settle();
    expect(t.fake.uploads.uploads).toHaveLength(0);
    expect(t.ctrl.anexoState.enviandoAnexo).toBe(false);
  });

  it('two files of one name at one school are kept apart, each message naming its own', async () => {
    const t = await composer();
    await t.choose(arquivo('IMG_0001.jpg'));
    t.fake.uploads.last().succeed();
    await t.settle();
    const first = t.ctrl.form.anexo;
    t.ctrl.removerAnexo();
    await t.choose(arquivo('IMG_0001.jpg'));
    t.fake.uploads.last().succeed();
    await t.settle();
    const [a, b] = t.fake.uploads.uploads.map((u) => u.request.key);
    expect(a).not.toBe(b);
    expect([first, t.ctrl.form.anexo]).toEqual([a!.slice(20), b!.slice(20)]);
    expect(t.ctrl.anexoState.nomeAnexo).toBe('IMG_0001.jpg');
  });
});

describe('a stalled upload', () => {
  afterEach(() => vi.useRealTimers());

  it('is cut once no progress has come for the time-out, ends in the error alert and leaves the typed text; a late end attaches nothing', async () => {
    useFrameTimers();
    const t = await composer();
    t.ctrl.form.mensagem = 'texto digitado';
    await t.choose(arquivo('a.pdf', 10_000));
    const upload = t.fake.uploads.last();
    vi.advanceTimersByTime(ANEXO_PARADO_MS - 1_000);
    upload.progress(5_000, 10_000);
    vi.advanceTimersByTime(ANEXO_PARADO_MS - 1_000);
    expect(t.popups(), 'progress keeps it alive').toEqual([]);
    expect(t.ctrl.anexoState).toMatchObject({ enviandoAnexo: true, uploadProgress: 50 });
    vi.advanceTimersByTime(1_000);
    expect(upload.request.signal?.aborted).toBe(true);
    expect(t.popups()).toEqual([{ title: 'Atenção', text: 'Ocorreu um erro ao enviar o anexo.' }]);
    expect(t.ctrl.anexoState).toMatchObject({ enviandoAnexo: false, anexoEnviado: false });
    expect(t.ctrl.form).toMatchObject({ mensagem: 'texto digitado', anexo: '' });
    upload.succeed();
    await t.settle();
    expect([t.ctrl.form.anexo, t.popups().length]).toEqual(['', 1]);
  });

  it('can be removed while it runs: cancelled, and said so once', async () => {
    const t = await composer();
    await t.choose(arquivo('a.pdf'));
    const upload = t.fake.uploads.last();
    t.ctrl.removerAnexo();
    await t.settle();
    expect(upload.request.signal?.aborted).toBe(true);
    expect(t.popups()).toEqual([{ title: 'Atenção', text: 'O upload do anexo foi cancelado pelo usuário.' }]);
    expect(t.ctrl.anexoState).toMatchObject({ enviandoAnexo: false, anexoEnviado: false });
  });
});

describe('the thread\'s attachment', () => {
  async function thread() {
    const t = messagesFrame();
    t.fake.http.on('GET', '/recados/conversa', sucesso([], { proximo_lote: 0 }));
    const ctrl = t.telas.recados_conversa(createRecadosConversaCtrl, createDiretorio);
    const screen = t.page('app.recados_conversa', ctrl);
    screen.enter({ id_destinatario: '77', tipo_destinatario: 'professor' });
    await t.settle();
    return { ...t, ctrl, screen };
  }

  it('a name of 80 characters shows as 70 and "...", and the message carries all 80', async () => {
    const t = await thread();
    const nome = `${'a'.repeat(76)}.pdf`;
    t.ctrl.anexarArquivo();
    t.fake.picker.choose(arquivo(nome));
    await t.settle();
    t.fake.uploads.last().succeed();
    await t.settle();
    expect(t.ctrl.nomeDoAnexo()).toBe(`${'a'.repeat(70)}...`);
    t.ctrl.form.mensagem = 'oi';
    t.fake.http.once('GET', '/recados/enviar', sucesso({ id: 1 }));
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.sent('/recados/enviar')[0]?.query.anexo).toMatch(kept(nome));
  });

  it('removal during the upload cancels it and says so; nothing is attached', async () => {
    const t = await thread();
    t.ctrl.anexarArquivo();
    t.fake.picker.choose(arquivo('a.pdf'));
    await t.settle();
    const upload = t.fake.uploads.last();
    t.ctrl.removerAnexo();
    await t.settle();
    expect(upload.request.signal?.aborted).toBe(true);
    expect(t.popups()).toEqual([{ title: 'Atenção', text: 'O upload do anexo foi cancelado pelo usuário.' }]);
    expect(t.ctrl.form.anexo).toBe('');
    expect(t.ctrl.anexoState).toMatchObject({ enviandoAnexo: false, anexoEnviado: false });
  });

  it('a message sent during an upload goes without it; the upload then becomes the next message\'s attachment', async () => {
    const t = await thread();
    t.ctrl.anexarArquivo();
    t.fake.picker.choose(arquivo('a.pdf'));
    await t.settle();
    t.ctrl.form.mensagem = 'antes do anexo';
    t.fake.http.on('GET', '/recados/enviar', sucesso({ id: 1 }));
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.sent('/recados/enviar')[0]?.query.anexo).toBe('');
    expect(t.ctrl.anexoState.enviandoAnexo, 'the upload still shows').toBe(true);
    t.fake.uploads.last().succeed();
    await t.settle();
    expect(t.ctrl.form.anexo).toMatch(kept('a.pdf'));
  });

  it('belongs to its thread: another contact opened on the same page cuts it, and nothing of it reaches that thread', async () => {
    const t = await thread();
    t.ctrl.anexarArquivo();
    t.fake.picker.choose(arquivo('a.pdf'));
    await t.settle();
    const upload = t.fake.uploads.last();
    t.screen.enter({ id_destinatario: '505', tipo_destinatario: 'usuario' });
    await t.settle();
    expect(upload.request.signal?.aborted).toBe(true);
    upload.succeed();
    await t.settle();
    expect(t.ctrl.anexoState).toMatchObject({ enviandoAnexo: false, anexoEnviado: false });
    t.ctrl.form.mensagem = 'oi';
    t.fake.http.once('GET', '/recados/enviar', sucesso({ id: 1 }));
    t.ctrl.enviarRecado();
    await t.settle();
    expect(t.sent('/recados/enviar').map((r) => [r.query.id_destinatario, r.query.anexo])).toEqual([['505', '']]);
    expect(t.popups()).toEqual([]);
  });
});
