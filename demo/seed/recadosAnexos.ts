// What the demo bucket holds when it starts: the attachments of the seeded
// message threads, under each message's folder, and the events' attachments.
import { deflateSync } from 'node:zlib';
import { TIPOS_DE_ANEXO } from '../../src/messages/tiposAnexo';
import type { DemoAccount } from '../model';
import { SEED_SCHOOLS } from '../seed';
import { eventAttachmentObjects } from './escolaEventos';
import { conversasSeedOf, type RecadoSeed } from './recados';
import { pdfDocument } from './registrosOcorrencias';

export interface BucketObject {
  key: string;
  contentType: string;
  body: Buffer;
}

/** "<school>/anexos/mensagens/<id in 10 digits>/<name>": where readers find a message's file. */
export function messageAttachmentKey(escola: string, idRecado: number, nome: string): string {
  return `${escola}/anexos/mensagens/${String(idRecado).padStart(10, '0')}/${nome}`;
}


export function contentTypeOf(nome: string): string {
  const extensao = nome.slice(nome.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(TIPOS_DE_ANEXO, extensao) ? TIPOS_DE_ANEXO[extensao]! : 'application/octet-stream';
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small RGB picture: a card with a coloured band and ruled lines, like a photographed form. */
export function pngPicture(width: number, height: number, band: [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const border = x < 4 || y < 4 || x >= width - 4 || y >= height - 4;
      const inBand = y < height / 5;
      const ruled = !inBand && y % 18 === 0 && x > 20 && x < width - 20;
      const [r, g, b] = border ? [90, 90, 90] : inBand ? band : ruled ? [180, 190, 200] : [250, 250, 245];
      row.writeUInt8(r, 1 + x * 3);
      row.writeUInt8(g, 2 + x * 3);
      row.writeUInt8(b, 3 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function bodyOf(escola: string, recado: RecadoSeed): Buffer {
  if (contentTypeOf(recado.anexo) === 'image/png') return pngPicture(360, 240, [46, 125, 50]);
  return pdfDocument(recado.anexo.replace(/\.pdf$/i, ''), [
    `Escola: ${escola}`,
    `Recado nº ${recado.id}`,
    '',
    ...recado.mensagem.split('\n'),
  ]);
}

function demoAccounts(): DemoAccount[] {
  return SEED_SCHOOLS.flatMap((school) => [
    ...school.guardians.map((g): DemoAccount => ({ escola: school.codigo, tipo: 'responsavel', identificacao: g.id_responsavel, nome: g.nome, school })),
    ...school.students
      .filter((s) => s.login)
      .map((s): DemoAccount => ({ escola: school.codigo, tipo: 'aluno', identificacao: s.id_aluno, nome: s.nome, school })),
  ]);
}

/** The files the seeded messages carry, each at its message's address. */
export function messageAttachmentObjects(): BucketObject[] {
  return demoAccounts().flatMap((account) =>
    conversasSeedOf(account, '').flatMap((c) =>
      c.recados
        .filter((r) => r.anexo !== '')
        .map((r) => ({ key: messageAttachmentKey(account.escola, r.id, r.anexo), contentType: contentTypeOf(r.anexo), body: bodyOf(account.escola, r) })),
    ),
  );
}

export function bucketSeedObjects(): BucketObject[] {
  return [...messageAttachmentObjects(), ...eventAttachmentObjects()];
}
