import { reactive } from 'vue';
import type { Conta } from '../frame/contas';
import type { Matricula } from './matricula';

export type PerfilListado = Matricula & { matriculaKey: string };

/**
 * What the enrolments and accounts dialogs show. It lives apart from the
 * switching code, which loads only when one of the dialogs is first opened.
 */
export function createPerfisView() {
  return reactive({
    perfis_antenticados_storage: [] as PerfilListado[],
    matricula_model: null as Matricula['id_matricula'] | null,
    contasListagem: {} as Record<string, Conta>,
    aux_perfil: { key: null as string | null },
  });
}

export type PerfisView = ReturnType<typeof createPerfisView>;
