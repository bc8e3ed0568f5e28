import { onBeforeUnmount, watch } from 'vue';
import { useKit } from '../injection';

/** While `isOpen()` holds, the kit knows the dialog is open, so the back button closes it through `close`. */
export function useKitModal(isOpen: () => boolean, close: () => void): void {
  const kit = useKit();
  let unregister: (() => void) | null = null;
  watch(
    isOpen,
    (open) => {
      unregister?.();
      unregister = open ? kit.registerModal(close) : null;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => unregister?.());
}
