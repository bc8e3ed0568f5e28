// PIX charges of the demo instalments, in the published PIX API's form for a
// charge with a due date, with a copy-and-paste code of the EMV form (valid
// CRC) and a picture in the look of a QR code (it does not scan: the demo
// ships no QR encoder).
import { createHash } from 'node:crypto';

/** 32 hexadecimal digits: the same instalment always gets the same charge. */
export function pixTxid(escola: string, idOperacao: number): string {
  return createHash('md5').update(`pix:${escola}:${idOperacao}`).digest('hex');
}

/** CRC-16/CCITT-FALSE, as the EMV code ends with it. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

const field = (id: string, value: string) => `${id}${String(value.length).padStart(2, '0')}${value}`;

/** Upper-case ASCII, as the EMV fields want names and cities. */
function emvText(text: string, max: number): string {
  return text
    .normalize('NFD')
    .replace(/[^A-Za-z0-9 ]/g, '')
    .toUpperCase()
    .slice(0, max);
}

export function pixCopiaECola(chave: string, amount: string, recebedor: string, txid: string): string {
  const payload =
    field('00', '01') +
    field('26', field('00', 'br.gov.bcb.pix') + field('01', chave)) +
    field('52', '0000') +
    field('53', '986') +
    field('54', amount) +
    field('58', 'BR') +
    field('59', emvText(recebedor, 25)) +
    field('60', 'SAO PAULO') +
    field('62', field('05', txid.slice(0, 25))) +
    '6304';
  return payload + crc16(payload);
}

export interface PixChargeInput {
  escola: string;
  recebedor: string;
  idOperacao: number;
  /** "YYYY-MM-DD". */
  vencimento: string;
  /** Two decimals with a point. */
  valor: string;
  devedor: { nome: string; cpf: string };
  descricao: string;
  criacao: Date;
}

export function pixCharge(input: PixChargeInput) {
  const txid = pixTxid(input.escola, input.idOperacao);
  const chave = `financeiro@${input.escola}.example`;
  return {
    calendario: {
      criacao: input.criacao.toISOString(),
      dataDeVencimento: input.vencimento,
      validadeAposVencimento: 30,
    },
    txid,
    revisao: 0,
    status: 'ATIVA',
    devedor: { cpf: input.devedor.cpf.replace(/\D/g, ''), nome: input.devedor.nome },
    valor: { original: input.valor },
    chave,
    solicitacaoPagador: input.descricao,
    pixCopiaECola: pixCopiaECola(chave, input.valor, input.recebedor, txid),
  };
}

const QR_SIZE = 29;

/** A 29×29 picture with the three finder squares and modules drawn from the txid. */
export function qrSvg(txid: string): string {
  const bits: boolean[] = [];
  for (let round = 0; bits.length < QR_SIZE * QR_SIZE; round++) {
    for (const byte of createHash('sha256').update(`${txid}:${round}`).digest()) {
      for (let b = 7; b >= 0; b--) bits.push(((byte >> b) & 1) === 1);
    }
  }
  const finder = (x: number, y: number) => {
    for (const [fx, fy] of [[0, 0], [QR_SIZE - 7, 0], [0, QR_SIZE - 7]] as const) {
      const dx = x - fx;
      const dy = y - fy;
      if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
        if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false;
        const ring = Math.min(dx, dy, 6 - dx, 6 - dy);
        return ring !== 1;
      }
    }
    return null;
  };
  const rects: string[] = [];
  for (let y = 0; y < QR_SIZE; y++) {
    for (let x = 0; x < QR_SIZE; x++) {
      const dark = finder(x, y) ?? bits[y * QR_SIZE + x];
      if (dark) rects.push(`<rect x="${x + 4}" y="${y + 4}" width="1" height="1"/>`);
    }
  }
  const side = QR_SIZE + 8;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="296" height="296" shape-rendering="crispEdges" role="img">` +
    `<title>QR Code Pix</title><rect width="${side}" height="${side}" fill="#ffffff"/><g fill="#000000">${rects.join('')}</g></svg>\n`
  );
}
