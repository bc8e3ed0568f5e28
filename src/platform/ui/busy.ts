import { reactive } from 'vue';
import type { BusyOptions } from '../types';

export interface BusyState {
  visible: boolean;
  text: string;
  backdrop: boolean;
}

/**
 * The one busy overlay (and brief notice) of the app. A later show replaces the
 * earlier one and restarts its limit; a hide wins over any show before it.
 */
export function createBusy() {
  const state = reactive<BusyState>({ visible: false, text: '', backdrop: true });
  let limit: ReturnType<typeof setTimeout> | undefined;

  function hide() {
    if (limit !== undefined) clearTimeout(limit);
    limit = undefined;
    state.visible = false;
  }

  function show(options: BusyOptions) {
    if (limit !== undefined) clearTimeout(limit);
    state.text = options.text;
    state.backdrop = options.backdrop;
    state.visible = true;
    limit = setTimeout(hide, options.duration);
  }

  return { state, show, hide };
}

export type Busy = ReturnType<typeof createBusy>;
