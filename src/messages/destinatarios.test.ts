import { createDiretorio } from '../records/diretorio';
import { describe, expect, it } from 'vitest';
import { createUpdateListaDestinatarios } from './destinatarios';
import { messagesFrame } from './testkit';

describe('updateListaDestinatarios', () => {
  it.each<[string, (t: ReturnType<typeof messagesFrame>) => void, string[]]>([
    ['all three answered', () => undefined, ['sucesso', 'fim']],
    ['a refusal still counts as answered', (t) => t.fake.http.on('GET', '/turma/colegas', { json: { status: 'erro', msg: 'x' } }), ['sucesso', 'fim']],
    ['off line, nothing asked, counts as answered', (t) => t.fake.device.setOnline(false), ['sucesso', 'fim']],
    ['the teachers failing', (t) => t.fake.http.on('GET', '/funcionarios/professores', { status: 500, text: '' }), ['erro', 'fim']],
    ['two failing: one error', (t) => {
      t.fake.http.on('GET', '/funcionarios', 'network-error');
      t.fake.http.on('GET', '/turma/colegas', { status: 503, text: '' });
    }, ['erro', 'fim']],
  ])('%s', async (_case, arrange, seen) => {
    const t = messagesFrame();
    arrange(t);
    const calls: string[] = [];
    await createUpdateListaDestinatarios(t.app.diretorio(createDiretorio))(() => calls.push('sucesso'), () => calls.push('erro'), () => calls.push('fim'));
    expect(calls).toEqual(seen);
  });

  it('fails as soon as one list fails, without waiting for the others', async () => {
    const t = messagesFrame();
    t.fake.http.on('GET', '/funcionarios', 'hang');
    t.fake.http.on('GET', '/funcionarios/professores', { status: 500, text: '' });
    const calls: string[] = [];
    void createUpdateListaDestinatarios(t.app.diretorio(createDiretorio))(() => calls.push('sucesso'), () => calls.push('erro'));
    await t.settle();
    expect(calls).toEqual(['erro']);
  });
});
