import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createPosse, createSelecao } from './selecao';

function livro() {
  const sel = reactive({ conta: 'a' as string | null, matricula: 'm1' as string | null });
  const book = {
    getContaSelecionada: () => ({ authKey: sel.conta }),
    getMatriculaKey: () => sel.matricula,
  };
  return { sel, book };
}

describe('the selection and what belongs to it', () => {
  it('a change ends what was made before it, at once and once; what is made after belongs to the new one', async () => {
    const { sel, book } = livro();
    const faults: string[] = [];
    const selecao = createSelecao(book, (label) => faults.push(label));
    const heard: string[] = [];
    selecao.onMudou(() => heard.push(selecao.chave()));
    const ended: string[] = [];
    const dialogo = selecao.tomar();
    dialogo.aoEncerrar(() => ended.push('dialogo'));
    const upload = dialogo.parte();
    upload.aoEncerrar(() => ended.push('upload'));
    upload.aoEncerrar(() => {
      throw new Error('falhou');
    });

    sel.conta = 'b';
    expect([dialogo.ativa(), upload.ativa(), ended.sort()]).toEqual([false, false, ['dialogo', 'upload']]);
    sel.matricula = null;
    sel.matricula = 'm9';
    const depois = selecao.tomar();
    expect(depois.ativa()).toBe(true);
    // the screens hear once, after the flow's step, of the selection it ended on
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual(['b|m9']);
    expect(faults).toEqual(['SELECAO']);
    selecao.encerrarTudo();
    expect(depois.ativa()).toBe(false);
  });

  it('a part ends on its own without ending the whole; an ending added after the end runs at once', () => {
    const posse = createPosse(() => undefined);
    const parte = posse.parte();
    parte.encerra();
    expect([posse.ativa(), parte.ativa()]).toEqual([true, false]);
    const off = posse.aoEncerrar(() => {
      throw new Error('removed, never runs');
    });
    off();
    posse.encerra();
    let ran = false;
    posse.aoEncerrar(() => (ran = true));
    expect(ran).toBe(true);
  });
});
