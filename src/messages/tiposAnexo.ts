// The kinds of file a message may carry, by extension: the type the bucket stores them
// under, and whether the refusal of another kind names them (videos are taken without
// being offered). A module of its own, free of imports, so the demo's bucket uses the
// same table.
const TABELA: Readonly<Record<string, { tipo: string; nomeada: boolean }>> = {
  png: { tipo: 'image/png', nomeada: true },
  jpg: { tipo: 'image/jpeg', nomeada: true },
  jpeg: { tipo: 'image/jpeg', nomeada: true },
  mov: { tipo: 'video/quicktime', nomeada: false },
  mp4: { tipo: 'video/mp4', nomeada: false },
  pdf: { tipo: 'application/pdf', nomeada: true },
  doc: { tipo: 'application/msword', nomeada: true },
  docx: { tipo: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', nomeada: true },
};

/** The content type of each kind taken, by extension. */
export const TIPOS_DE_ANEXO: Readonly<Record<string, string>> = Object.fromEntries(Object.entries(TABELA).map(([extensao, { tipo }]) => [extensao, tipo]));

/** The extensions a refusal names, in alphabetical order. */
export const EXTENSOES_NOMEADAS: readonly string[] = Object.keys(TABELA)
  .filter((extensao) => TABELA[extensao]!.nomeada)
  .sort();
