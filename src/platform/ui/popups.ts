import { shallowReactive } from 'vue';
import type { PopupHandle, PopupOptions } from '../types';

export interface OpenPopup {
  id: number;
  options: PopupOptions;
  /** Closes the pop-up as if its button with this text was pressed. */
  press(buttonText: string): void;
  dismiss(): void;
}

/** Pop-ups stack: a newer one shows above the older ones until closed. */
export function createPopups() {
  // the list is watched, not what is in it: a pop-up's options never change once shown
  const open = shallowReactive<OpenPopup[]>([]);
  let nextId = 1;

  function show(options: PopupOptions): PopupHandle {
    const id = nextId++;
    let settle: (value: string | null) => void = () => undefined;
    const result = new Promise<string | null>((resolve) => (settle = resolve));
    const finish = (value: string | null) => {
      const index = open.findIndex((p) => p.id === id);
      if (index < 0) return;
      open.splice(index, 1);
      settle(value);
    };
    open.push({ id, options, press: (text) => finish(text), dismiss: () => finish(null) });
    return { result, close: () => finish(null) };
  }

  function closeTop(): boolean {
    const top = open[open.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /** The back button over a top pop-up that says what it does: its button pressed, or nothing. False when it says nothing. */
  function backOnTop(): boolean {
    const top = open[open.length - 1];
    const back = top?.options.back;
    if (!top || back === undefined) return false;
    if (back !== 'hold') top.press(back.press);
    return true;
  }

  return { open, show, closeTop, backOnTop };
}

export type Popups = ReturnType<typeof createPopups>;
