// When a back-button press has been handled. Ionic turns a `backbutton` event on document
// into `ionBackButton`, runs the one handler of highest priority and ignores every further
// press until that handler's promise has settled. So a probe press that Ionic accepts again
// shows that the press before it has been handled to its end. The probe registers a handler
// above every other, which does nothing: the app never sees it.
import { expect, type Page } from '@playwright/test';

/** In the page: one probe press; true when Ionic took it, that is when it was idle. */
function probe(): boolean {
  let accepted = false;
  const take = (event: Event) => {
    accepted = true;
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      Number.MAX_SAFE_INTEGER,
      () => undefined,
    );
  };
  document.addEventListener('ionBackButton', take);
  try {
    document.dispatchEvent(new Event('backbutton'));
  } finally {
    document.removeEventListener('ionBackButton', take);
  }
  return accepted;
}

/** Waits until Ionic is idle again, so that every press sent before has been handled by the app. */
export async function backPressesHandled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(probe), { message: 'the back-button press is still being handled' }).toBe(true);
}

/**
 * In the page: presses the back button as the shell does; true when Ionic passed the press on
 * to the handlers (false: an earlier press was still being handled and this one was ignored).
 */
export function dispatchBackPress(): boolean {
  let passedOn = false;
  const seen = () => (passedOn = true);
  document.addEventListener('ionBackButton', seen);
  try {
    document.dispatchEvent(new Event('backbutton'));
  } finally {
    document.removeEventListener('ionBackButton', seen);
  }
  return passedOn;
}
