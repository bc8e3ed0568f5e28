// The kinds of file a message may carry, by extension, with the type the bucket stores them
// under. A module of its own, free of imports, so the demo's bucket uses the same table.
export const TIPOS_DE_ANEXO: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  mov: 'video/quicktime',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};
