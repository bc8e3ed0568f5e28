// Module icons: a light variant for the home screen's tiles and a dark one for the side menu.
const icones = import.meta.glob<string>('../assets/modulos/*.svg', { eager: true, query: '?url', import: 'default' });

const ARQUIVO: Record<string, string> = {
  Notas: 'notas',
  Faltas: 'faltas',
  Ocorrências: 'ocorrencias',
  Recados: 'recados',
  Financeiro: 'financeiro',
  Eventos: 'eventos',
  Horários: 'horarios',
  Catraca: 'horarios',
  'Conteúdo das aulas': 'conteudos',
  Arquivos: 'arquivos',
  'Matrícula Online': 'matricula_online',
  Moodle: 'moodle',
};

export function iconeModulo(item: string, variante: 'claro' | 'escuro'): string | null {
  const arquivo = ARQUIVO[item];
  return arquivo ? (icones[`../assets/modulos/${arquivo}-${variante}.svg`] ?? null) : null;
}
