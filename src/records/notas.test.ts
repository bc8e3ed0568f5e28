import { describe, expect, it, vi } from 'vitest';
import { settle, useFrameTimers } from '../test/frame';
import { createNotasCtrl, formatar_notas, prepararNotas } from './notas';
import { erro, recordsFrame, sucesso } from './testkit';

describe('formatar_notas', () => {
  it.each<[unknown, string]>([
    ['7.5', '7,5'],
    ['8.25', '8,25'],
    ['10', '10'],
    ['0', '0'],
    [0, '0'],
    [7.5, '7,5'],
    ['1.2.3', '1,2.3'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{ valor: '7.5' }, ''],
  ])('%j is shown as %j', (nota, shown) => expect(formatar_notas(nota)).toBe(shown));
});

describe('the grades of an answer', () => {
  it('three levels, every name in capitals, every grade with its comma, the pass mark as the green style', () => {
    const [disciplina] = prepararNotas([
      {
        disciplina_nome: 'Língua Portuguesa',
        nota_final: '8.25',
        media_aprovacao_atingida: '1',
        divisoes: [
          {
            nome_divisao: '1º Bimestre',
            nota_divisao: '7.5',
            avaliacoes: [
              {
                nome_avaliacao: 'Projeto interdisciplinar',
                nota_avaliacao: '9',
                notas_professores: [
                  { nome: 'Cláudia Moraes', valor: '9.5' },
                  { nome: 'Sérgio Lima', valor: '8.5' },
                ],
              },
            ],
          },
        ],
      },
    ]);
    expect(disciplina).toEqual({
      disciplina_nome: 'LÍNGUA PORTUGUESA',
      nota_final: '8,25',
      green: true,
      expand: false,
      divisoes: [
        {
          nome_divisao: '1º BIMESTRE',
          nota_divisao: '7,5',
          expand: false,
          avaliacoes: [
            {
              nome_avaliacao: 'PROJETO INTERDISCIPLINAR',
              nota_avaliacao: '9',
              notas_professores: [
                { nome: 'CLÁUDIA MORAES', valor: '9,5' },
                { nome: 'SÉRGIO LIMA', valor: '8,5' },
              ],
            },
          ],
        },
      ],
    });
  });

  it.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['"1"', '1', true],
    ['0', 0, false],
    ['"0"', '0', false],
    ['absent', undefined, false],
    ['text', 'sim', false],
  ])('the pass-mark flag %s gives green %s', (_case, flag, green) => {
    expect(prepararNotas([{ disciplina_nome: 'Arte', media_aprovacao_atingida: flag }])[0]?.green).toBe(green);
  });

  it('null names and grades show nothing; divisions and assessments that are missing or not lists are empty; stray entries are dropped', () => {
    const notas = prepararNotas([
      { disciplina_nome: null, nota_final: null, divisoes: { 0: { nome_divisao: 'x' } } },
      { disciplina_nome: 'Ensino Religioso', divisoes: [null, 'x', { nome_divisao: null, avaliacoes: 'nenhuma' }, { avaliacoes: [{ notas_professores: [{ nome: null, valor: null }] }] }] },
      null,
      'Matemática',
    ]);
    expect(notas).toHaveLength(2);
    expect(notas[0]).toMatchObject({ disciplina_nome: '', nota_final: '', divisoes: [] });
    expect(notas[1]?.divisoes).toEqual([
      { nome_divisao: '', nota_divisao: '', avaliacoes: [], expand: false },
      { nome_divisao: '', nota_divisao: '', avaliacoes: [{ nome_avaliacao: '', nota_avaliacao: '', notas_professores: [{ nome: '', valor: '' }] }], expand: false },
    ]);
    expect(prepararNotas({ disciplina_nome: 'Arte' })).toEqual([]);
    expect(prepararNotas(null)).toEqual([]);
  });
});

describe('the grades screen', () => {
  it('a tap in an assessment block closes its division and resizes the scroll area', async () => {
    useFrameTimers();
    const t = recordsFrame();
    const avaliacoes = [{ nome_avaliacao: 'Prova', nota_avaliacao: '7', notas_professores: [] }];
    t.fake.http.on('GET', '/diario/notas', sucesso([{ disciplina_nome: 'Arte', divisoes: [{ nome_divisao: '1º Bimestre', avaliacoes }] }]));
    const { ctrl, enter } = t.page('app.notas', t.telas.notas(createNotasCtrl));
    enter();
    await settle();
    const [arte] = ctrl.state.notas;
    ctrl.toggleActive(arte!);
    ctrl.toggleActive(arte!.divisoes[0]!);
    vi.advanceTimersByTime(300);
    ctrl.tapAvaliacao(arte!.divisoes[0]!);
    expect([arte!.expand, arte!.divisoes[0]!.expand]).toEqual([true, false]);
    vi.advanceTimersByTime(300);
    expect(t.fake.kit.scrollRefreshes.value).toBe(3);
  });

  it.each([
    ['"erro"', erro()],
    ['an HTTP 500 whose body is not JSON', { status: 500, text: '<html>erro</html>' }],
    ['a 2xx answer that is not an envelope', { text: 'ok' }],
    ['no answer at all', 'network-error' as const],
  ])('%s leaves the empty text, without a pop-up, and the overlay gone', async (_case, answer) => {
    const t = recordsFrame();
    t.fake.http.on('GET', '/diario/notas', answer);
    const { ctrl, enter } = t.page('app.notas', t.telas.notas(createNotasCtrl));
    enter();
    await settle();
    expect(ctrl.state).toMatchObject({ notas: [], notasCarregado: true });
    expect(t.fake.kit.popups.open).toEqual([]);
    expect(t.busy.visible).toBe(false);
  });
});
