// The options of when to pay an instalment by card: its discount bands (those
// already over shown but disabled), "HOJE" and the due date, plus the figures
// at the head of the payment form. Pure: today is the server's `data_hoje`,
// never the phone's clock, whose date may be wrong or in another time zone.
import { textOf as texto } from '../frame/objects';
import { ddmmaaaa, lerDia } from './datas';
import { formataDiferenca, formata_numero, parseDecimal } from './dinheiro';
import { flag, informado } from './parcela';

export type CssDesabilitado = 'opcao_habilitada' | 'opcao_desabilitada';
export type CssPorcentagem = 'desconto_ativo' | 'desconto_inativo';

export interface OpcaoPagamento {
  /** The amount to pay, "R$ 1.234,50" (empty when the server's amount cannot be read). */
  valor_desconto: string;
  /** "EM DD/MM/YYYY" or "HOJE". */
  dia_data_pagamento: string;
  desabilitado: boolean;
  css_desabilidato: CssDesabilitado;
  /** The band's percentage as the server writes it: band options and a discounted "HOJE". */
  porcentagem_desconto?: string;
  /** Only on band options: their tag "DESC. " + percentage is shown. */
  mostra_descoto?: true;
  css_porcentagem?: CssPorcentagem;
  /** "DD/MM/YYYY": the payment date the payment request sends. */
  data_previsao: string;
}

/** What the builder hands to the payment form, under the form's own names. */
export interface FaixasDesconto<P> {
  parcela_selecionada: P;
  desconto_parcelas: OpcaoPagamento[];
  /** Breakdown lines, each rich text. */
  parcelaDiscriminada: string[];
  parcelaDiscriminadaValorTitulo: string;
  parcelaDiscriminadaValorDevido: string;
  parcelaDiscriminadaDtVencimento: string;
}

type Registro = Readonly<Record<string, unknown>>;

const HABILITADA: CssDesabilitado = 'opcao_habilitada';
const DESABILITADA: CssDesabilitado = 'opcao_desabilitada';

/**
 * The payment form's breakdown: with at most two pieces between "-", the
 * second one as it is; with more, each piece up to its first "<br />", one
 * line each. Lines are rich text.
 */
export function calcula_tipos_valores(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  const pedacos = value.split('-');
  if (pedacos.length <= 2) {
    const segundo = pedacos[1];
    return segundo !== undefined && segundo.trim() !== '' ? [segundo] : [];
  }
  return pedacos.map((p) => p.split('<br />')[0]!).filter((linha) => linha.trim() !== '');
}

interface Faixa {
  opcao: OpcaoPagamento;
  dia: Date;
}

/**
 * A band exists when its date and its discount are both there. A date that is
 * no real day or a discount that is no amount leaves it out too: it could be
 * neither dated nor priced.
 */
function faixa(parcela: Registro, n: 1 | 2 | 3, hoje: Date | null): Faixa | null {
  const data = parcela[`desc${n}_data`];
  const desconto = parcela[`desc${n}_valor`];
  if (typeof data !== 'string' || data.trim() === '' || !informado(desconto)) return null;
  const dia = lerDia(data);
  if (!dia || parseDecimal(desconto) === null) return null;
  // Without a readable today nobody can say a band is still running: none is offered.
  const habilitada = hoje !== null && dia.getTime() >= hoje.getTime();
  const ativa = hoje !== null && dia.getTime() > hoje.getTime();
  return {
    dia,
    opcao: {
      valor_desconto: formataDiferenca(parcela.valor_titulo, desconto),
      dia_data_pagamento: `EM ${ddmmaaaa(dia)}`,
      desabilitado: !habilitada,
      css_desabilidato: habilitada ? HABILITADA : DESABILITADA,
      porcentagem_desconto: texto(parcela[`percent_desc${n}`]),
      mostra_descoto: true,
      css_porcentagem: ativa ? 'desconto_ativo' : 'desconto_inativo',
      data_previsao: ddmmaaaa(dia),
    },
  };
}

function opcoes(parcela: Registro): OpcaoPagamento[] {
  if (flag(parcela.paga) !== 0) return [];
  const hoje = lerDia(parcela.data_hoje);
  const vencimento = lerDia(parcela.dt_vencimento);

  const faixas = ([1, 2, 3] as const).map((n) => faixa(parcela, n, hoje)).filter((f): f is Faixa => f !== null);
  // Array sort is stable: bands of one day keep the order 1, 2, 3.
  faixas.sort((a, b) => a.dia.getTime() - b.dia.getTime());
  const lista = faixas.map((f) => f.opcao);
  if (!hoje || !vencimento) return lista;

  const opcaoHoje = (valor_desconto: string, tag: Pick<OpcaoPagamento, 'porcentagem_desconto' | 'css_porcentagem'> = {}): OpcaoPagamento => ({
    valor_desconto,
    dia_data_pagamento: 'HOJE',
    desabilitado: false,
    css_desabilidato: HABILITADA,
    ...tag,
    data_previsao: ddmmaaaa(hoje),
  });
  const opcaoVencimento = (): OpcaoPagamento => ({
    valor_desconto: formata_numero(parcela.valor_titulo),
    dia_data_pagamento: `EM ${ddmmaaaa(vencimento)}`,
    desabilitado: false,
    css_desabilidato: HABILITADA,
    data_previsao: ddmmaaaa(vencimento),
  });
  const devido = formata_numero(parcela.saldo_devedor_total);

  if (hoje.getTime() < vencimento.getTime()) {
    const primeira = lista.findIndex((o) => !o.desabilitado);
    if (primeira === -1) {
      lista.push(opcaoHoje(devido), opcaoVencimento());
    } else {
      const { valor_desconto, porcentagem_desconto, css_porcentagem } = lista[primeira]!;
      lista.splice(primeira, 0, opcaoHoje(valor_desconto, { porcentagem_desconto, css_porcentagem }));
      // A band ending on the due day already offers that day.
      if (!faixas.some((f) => f.dia.getTime() === vencimento.getTime())) lista.push(opcaoVencimento());
    }
  } else {
    // On or after the due day: only what the server says is owed, no fine of our own.
    lista.push(opcaoHoje(devido));
  }
  return lista;
}

/** The options of when to pay the instalment, and the payment form's head figures. */
export function calculaFaixasDesconto<P extends Registro>(parcela: P): FaixasDesconto<P> {
  return {
    parcela_selecionada: parcela,
    desconto_parcelas: opcoes(parcela),
    parcelaDiscriminada: calcula_tipos_valores(parcela.tipos_valores_for_app),
    parcelaDiscriminadaValorTitulo: formata_numero(parcela.valor_titulo),
    parcelaDiscriminadaValorDevido: formata_numero(parcela.saldo_devedor_total),
    parcelaDiscriminadaDtVencimento: texto(parcela.dt_vencimento),
  };
}
