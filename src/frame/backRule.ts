import type { BackButtonPort } from '../platform/types';
import { FRAME_PRIORITY } from '../platform/ui/backButton';
import type { Navigator } from './navigation';
import { HOME_STATE } from './routes';

/**
 * The frame's back-button rule: never close the app; on the home screen (or
 * before any screen) do nothing, elsewhere go one step back. A screen reached
 * without history (opened from an address) steps back to the home screen.
 */
export function registerBackRule(backButton: BackButtonPort, navigator: Navigator): () => void {
  return backButton.register(FRAME_PRIORITY, () => {
    const current = navigator.current();
    if (current === null || current === HOME_STATE) return;
    navigator.back();
  });
}
