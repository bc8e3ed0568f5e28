// The instalment's documents opened in the system browser: the school portal's
// bank slip and receipt (their links carry MD5 checks the portal verifies), the
// tax invoice and the invoice, which the server links to as they are.
import { textOf } from '../frame/objects';
import { md5 } from 'js-md5';
import type { ContasBook } from '../frame/contas';
import type { Log } from '../frame/log';
import { portalScheme, type Settings } from '../settingsRules';

// A school code becomes the first label of a host name: anything else would move the link elsewhere.
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

function query(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** The school's portal, https://{school code}.{portal host}; null when the code cannot be a host label. */
export function portalOrigin(portalHost: string, schoolCode: unknown): string | null {
  if (typeof schoolCode !== 'string' || !HOST_LABEL.test(schoolCode)) return null;
  return `${portalScheme(portalHost)}://${schoolCode.toLowerCase()}.${portalHost}`;
}

export function linkBoleto(origin: string, idOperacao: unknown): string {
  const id = textOf(idOperacao);
  return `${origin}/boletos/boleto_imprime.php?${query([
    ['formato', 'html'],
    ['ori', 'painel'],
    ['tipo', 'boleto'],
    ['tmp', id],
    ['i', md5(id)],
  ])}`;
}

/** The receipt's check: the MD5 of school code, operation id, enrolment id and the salt, run together. */
export function reciboCheck(schoolCode: string, idOperacao: unknown, idMatricula: unknown, salt: string): string {
  return md5(`${schoolCode}${textOf(idOperacao)}${textOf(idMatricula)}${salt}`);
}

export function linkRecibo(origin: string, schoolCode: string, idOperacao: unknown, idMatricula: unknown, salt: string): string {
  return `${origin}/financeiro_recibo_app.php?${query([
    ['via', '1'],
    ['o', textOf(idOperacao)],
    ['m', textOf(idMatricula)],
    ['c', reciboCheck(schoolCode, idOperacao, idMatricula, salt)],
  ])}`;
}

export interface DocumentosDeps {
  book: Pick<ContasBook, 'temContas' | 'getContaSelecionada'>;
  checkConnection: () => boolean;
  /** Opens an address outside the app; refuses (with its pop-up) what is no openable address. */
  abrirURL: (url: unknown) => Promise<void>;
  settings: Pick<Settings, 'portalHost' | 'receiptSalt'>;
  log: Pick<Log, 'line'>;
}

export function createDocumentos({ book, checkConnection, abrirURL, settings, log }: DocumentosDeps) {
  /** The selected account's school portal; null (logged) when there is none to build. */
  function portal(): { origin: string; schoolCode: string } | null {
    const schoolCode = book.getContaSelecionada().dados?.schoolCode;
    const origin = portalOrigin(settings.portalHost, schoolCode);
    if (origin === null || typeof schoolCode !== 'string') {
      log.line('PORTAL [ERRO] código da escola não serve de endereço');
      return null;
    }
    return { origin, schoolCode: schoolCode.toLowerCase() };
  }

  return {
    async downloadBoleto(idOperacao: unknown): Promise<void> {
      if (!checkConnection() || !book.temContas()) return;
      const p = portal();
      // a link that cannot be built is refused as any unopenable address is
      await abrirURL(p ? linkBoleto(p.origin, idOperacao) : null);
    },
    async downloadRecibo(idOperacao: unknown, idMatricula: unknown): Promise<void> {
      if (!book.temContas()) return;
      const p = portal();
      await abrirURL(p ? linkRecibo(p.origin, p.schoolCode, idOperacao, idMatricula, settings.receiptSalt) : null);
    },
    async downloadNfse(link: unknown): Promise<void> {
      await abrirURL(link);
    },
  };
}

export type Documentos = ReturnType<typeof createDocumentos>;
