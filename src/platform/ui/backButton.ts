import type { BackButtonPort, BackHandler } from '../types';

interface Registration {
  priority: number;
  order: number;
  handler: BackHandler;
}

/** A step of the kit: acts only while it applies (an overlay shown, a menu open) and says whether it did. */
export interface KitStep {
  priority: number;
  tryAct(): boolean | Promise<boolean>;
}

export const DIALOG_PRIORITY = 501;
export const FRAME_PRIORITY = 101;

/**
 * Priorities of the kit's own steps. A pop-up that says what the back button does with it
 * (`PopupOptions.back`) answers above the dialogs, since it is drawn over them; the other
 * steps lie between the frame's rule and the dialogs.
 */
export const KIT_PRIORITY = { popupBack: DIALOG_PRIORITY + 1, busy: 500, popup: 400, modal: 200, menu: 150 } as const;

/**
 * Chooses the one handler that acts on a back press: the highest priority wins,
 * and among equal priorities the one registered last.
 */
export function createBackButtonDispatcher(kitSteps: KitStep[] = []) {
  const registrations: Registration[] = [];
  let order = 0;

  const port: BackButtonPort = {
    register(priority, handler) {
      const registration = { priority, order: order++, handler };
      registrations.push(registration);
      return () => {
        const index = registrations.indexOf(registration);
        if (index >= 0) registrations.splice(index, 1);
      };
    },
  };

  async function dispatch(): Promise<void> {
    type Candidate = { priority: number; order: number; tryAct: () => boolean | Promise<boolean> };
    const candidates: Candidate[] = [
      ...registrations.map((r) => ({ priority: r.priority, order: r.order, tryAct: () => (r.handler(), true) })),
      // kit steps rank below a handler of the same priority registered by the app
      ...kitSteps.map((s) => ({ priority: s.priority, order: -1, tryAct: s.tryAct })),
    ];
    candidates.sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const candidate of candidates) {
      if (await candidate.tryAct()) return;
    }
  }

  return { port, dispatch };
}

export type BackButtonDispatcher = ReturnType<typeof createBackButtonDispatcher>;
