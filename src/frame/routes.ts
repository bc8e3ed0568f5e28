// The route table. Paths and query keys are an outside format too: push
// notifications carry routes relative to "/app/".

export interface ScreenRoute {
  state: string;
  path: string;
  /** The navigation bar's title; null when the screen names itself (a contact, a module). */
  title: string | null;
  /** Shows the back arrow when there is a previous screen. */
  backArrow: boolean;
}

export const FRAME_PATH = '/app';
export const HOME_STATE = 'app.inicio';
export const HOME_ADDRESS = '/app/inicio';

/** Query keys every screen route inherits from the frame. */
export const FRAME_QUERY_KEYS = [
  'id_destinatario',
  'tipo_destinatario',
  'nome_destinatario',
  'id_operacao',
  'id_ocorrencia',
  'id_arquivo',
  'clear',
] as const;

export const SCREEN_ROUTES: ScreenRoute[] = [
  { state: 'app.inicio', path: '/inicio', title: 'Início', backArrow: false },
  { state: 'app.notas', path: '/notas', title: 'Notas', backArrow: false },
  { state: 'app.faltas', path: '/faltas', title: 'Faltas', backArrow: false },
  { state: 'app.ocorrencias', path: '/ocorrencias', title: 'Ocorrências', backArrow: false },
  { state: 'app.recados', path: '/recados', title: 'Recados', backArrow: false },
  { state: 'app.recados_conversa', path: '/recados/conversa', title: null, backArrow: true },
  { state: 'app.financeiro', path: '/financeiro', title: 'Financeiro', backArrow: false },
  { state: 'app.eventos', path: '/eventos', title: 'Eventos', backArrow: false },
  { state: 'app.horarios', path: '/horarios', title: 'Horários', backArrow: false },
  { state: 'app.professores', path: '/professores', title: 'Professores', backArrow: true },
  { state: 'app.colegas_classe', path: '/colegas-classe', title: 'Colegas de Classe', backArrow: true },
  { state: 'app.catraca', path: '/catraca', title: 'Catraca', backArrow: false },
  { state: 'app.conteudos', path: '/conteudos', title: 'Conteúdo das aulas', backArrow: false },
  { state: 'app.arquivos', path: '/arquivos', title: 'Arquivos', backArrow: false },
  { state: 'app.dinamico', path: '/dinamico', title: null, backArrow: false },
];

export function screenRoute(state: string): ScreenRoute | undefined {
  return SCREEN_ROUTES.find((r) => r.state === state);
}

export function addressOf(state: string): string {
  const route = screenRoute(state);
  return `${FRAME_PATH}${route ? route.path : '/inicio'}`;
}
