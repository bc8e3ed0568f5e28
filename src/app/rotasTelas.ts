import type { RouteComponent } from 'vue-router';
import type { ScreenLayout } from '../frame/router';
import Inicio from '../templates/inicio.vue';

const lazy = (load: () => Promise<unknown>) => load as () => Promise<RouteComponent>;

/**
 * The layout that draws each screen of the route table, by route state. The home screen is
 * the start address, so it comes with the first load; every other screen loads on first use.
 */
export const SCREEN_LAYOUTS: Readonly<Record<string, ScreenLayout>> = {
  'app.inicio': Inicio,
  'app.dinamico': lazy(() => import('../templates/dinamico.vue')),
  'app.notas': lazy(() => import('../templates/notas.vue')),
  'app.faltas': lazy(() => import('../templates/faltas.vue')),
  'app.ocorrencias': lazy(() => import('../templates/ocorrencias.vue')),
  'app.horarios': lazy(() => import('../templates/horarios.vue')),
  'app.catraca': lazy(() => import('../templates/catraca.vue')),
  'app.financeiro': lazy(() => import('../templates/financeiro.vue')),
  'app.conteudos': lazy(() => import('../templates/conteudos.vue')),
  'app.eventos': lazy(() => import('../templates/eventos.vue')),
  'app.arquivos': lazy(() => import('../templates/arquivos.vue')),
  'app.professores': lazy(() => import('../templates/professores.vue')),
  'app.colegas_classe': lazy(() => import('../templates/colegas_classe.vue')),
  'app.recados': lazy(() => import('../templates/recados.vue')),
  'app.recados_conversa': lazy(() => import('../templates/recados_conversa.vue')),
};
