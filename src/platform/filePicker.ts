import type { FilePickerPort } from './types';

/**
 * The system file picker through a file input. Each opening has an input of
 * its own, so a choice answers only its opening; a new opening ends the
 * previous one without a choice.
 */
export function createFilePicker(): FilePickerPort {
  let ending = () => undefined as void;
  return {
    pick(accept) {
      ending();
      return new Promise((resolve) => {
        const input = document.createElement('input');
        const end = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        ending = () => end(null);
        input.type = 'file';
        input.hidden = true;
        if (accept) input.accept = accept;
        input.onchange = () => end(input.files?.[0] ?? null);
        input.oncancel = ending;
        // in the page, so that the system's picker belongs to it on every platform
        document.body.append(input);
        input.click();
      });
    },
  };
}
