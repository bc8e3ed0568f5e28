// Where a message's file is uploaded: "tmp/<school>/recados/<mark>-<name>". The mark is
// drawn afresh for each upload, so two files of one name at one school (a phone's camera
// names repeat) never meet under one key. What follows the school's folder is the name the
// message carries in `anexo`: the server finds the upload by it and readers read the file
// under it. A module of its own, free of imports, so the demo's bucket checks writes
// against the same form.

const ALFABETO = '0123456789abcdefghijklmnopqrstuvwxyz';
const TAMANHO_DA_MARCA = 12;
const CHAVE_DE_ENVIO = /^tmp\/([^/]+)\/recados\/([0-9a-z]{12}-[^/]+)$/;

/** A fresh mark: 12 lower-case letters and digits from the system's random source. */
export function novaMarca(): string {
  const sorteio = crypto.getRandomValues(new Uint8Array(TAMANHO_DA_MARCA));
  return Array.from(sorteio, (n) => ALFABETO[n % ALFABETO.length]).join('');
}

/** The name an upload is kept under, and that the message carries. */
export function nomeDeEnvio(marca: string, nome: string): string {
  return `${marca}-${nome}`;
}

/** The key of an upload of the school under the name it is kept under. */
export function chaveDeEnvio(escola: string, nomeGuardado: string): string {
  return `tmp/${escola}/recados/${nomeGuardado}`;
}

/** The school and the kept name of an upload's key; null for any key outside a school's upload folder or without its mark. */
export function lerChaveDeEnvio(chave: string): { escola: string; nome: string } | null {
  const partes = CHAVE_DE_ENVIO.exec(chave);
  return partes ? { escola: partes[1]!, nome: partes[2]! } : null;
}
