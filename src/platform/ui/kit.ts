import { ref } from 'vue';
import type { PopupOptions, UiPort } from '../types';
import { createBackButtonDispatcher, KIT_PRIORITY, type KitStep } from './backButton';
import { createBusy } from './busy';
import { createPopups } from './popups';

/** What the kit needs to know of the modal dialogs and the side menu it does not draw itself. */
export interface KitHooks {
  closeOpenMenu?: () => Promise<boolean>;
  refreshScroll?: () => void;
  openMenu?: () => void;
}

/**
 * The user-interface kit's state: the busy overlay, the pop-up stack and the
 * back-button dispatcher. Hosts in the layouts draw it; tests inspect it.
 */
export function createUiKit(hooks: KitHooks = {}) {
  const busy = createBusy();
  const popups = createPopups();
  const steps: KitStep[] = [
    { priority: KIT_PRIORITY.popupBack, tryAct: () => popups.backOnTop() },
    // the overlay swallows the button while it is up
    { priority: KIT_PRIORITY.busy, tryAct: () => busy.state.visible && busy.state.backdrop },
    { priority: KIT_PRIORITY.popup, tryAct: () => popups.closeTop() },
  ];
  // the app's own full-screen dialogs, most recently opened last
  const modals: (() => void)[] = [];
  steps.push({
    priority: KIT_PRIORITY.modal,
    tryAct: () => {
      const close = modals[modals.length - 1];
      close?.();
      return close !== undefined;
    },
  });
  if (hooks.closeOpenMenu) steps.push({ priority: KIT_PRIORITY.menu, tryAct: hooks.closeOpenMenu });
  const back = createBackButtonDispatcher(steps);
  const scrollRefreshes = ref(0);

  const port: UiPort = {
    showBusy: busy.show,
    hideBusy: busy.hide,
    popup: (options: PopupOptions) => popups.show(options),
    refreshScroll: () => {
      scrollRefreshes.value++;
      hooks.refreshScroll?.();
    },
    openMenu: () => hooks.openMenu?.(),
    closeMenu: () => void hooks.closeOpenMenu?.(),
    backButton: back.port,
  };

  /** A full-screen dialog tells the kit it is open, so the back button can close it; returns the removal. */
  function registerModal(close: () => void): () => void {
    modals.push(close);
    return () => {
      const index = modals.lastIndexOf(close);
      if (index >= 0) modals.splice(index, 1);
    };
  }

  return { port, busy, popups, back, scrollRefreshes, registerModal };
}

export type UiKit = ReturnType<typeof createUiKit>;
