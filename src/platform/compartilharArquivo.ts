// A file made in memory handed to the system. On a phone the share sheet needs a file
// on disk: it is written to the app's cache and deleted once the sheet has closed. In a
// browser it is a download of a Blob address, revoked afterwards.
import type { ArquivoCompartilhado, PlatformName } from './types';

// long enough for a slow browser to have started reading the download
export const REVOGA_DOWNLOAD_MS = 40_000;

/** The share plugin's answer when the user closes the sheet without choosing: no fault. */
function fechadoSemEscolha(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function compartilharNoAparelho(arquivo: ArquivoCompartilhado): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const onde = { path: arquivo.nome, directory: Directory.Cache };
  const { uri } = await Filesystem.writeFile({ ...onde, data: arquivo.conteudo, encoding: Encoding.UTF8 });
  try {
    await Share.share({ title: arquivo.titulo, dialogTitle: arquivo.titulo, files: [uri] });
  } catch (error) {
    if (!fechadoSemEscolha(error)) throw error;
  } finally {
    // the system may have cleared its cache already: a delete that finds nothing is no fault
    await Filesystem.deleteFile(onde).catch(() => undefined);
  }
}

function baixarNoNavegador(arquivo: ArquivoCompartilhado): void {
  const url = URL.createObjectURL(new Blob([arquivo.conteudo], { type: `${arquivo.tipo};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = arquivo.nome;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOGA_DOWNLOAD_MS);
}

export async function compartilhar(platform: PlatformName, arquivo: ArquivoCompartilhado): Promise<void> {
  if (platform === 'web') baixarNoNavegador(arquivo);
  else await compartilharNoAparelho(arquivo);
}
