/**
 * Where anyone reads an attachment: the bucket's public base address, the school,
 * the folder of its kind ("mensagens", "eventos"), the message's or event's folder
 * (its id in 10 digits) and the file name as one path segment. Null when a part
 * cannot make a sound address (a name that is only dots would climb a level).
 */
export function enderecoAnexo(base: string, escola: string, de: 'mensagens' | 'eventos', pasta: string, nome: string): string | null {
  if (escola.trim() === '' || !/^\d+$/.test(pasta) || nome.trim() === '' || /^\.+$/.test(nome)) return null;
  return `${base.replace(/\/+$/, '')}/${encodeURIComponent(escola)}/anexos/${de}/${pasta}/${encodeURIComponent(nome)}`;
}
