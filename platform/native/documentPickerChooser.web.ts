// The page's file chooser: a hidden file input, opened at once so that the tap that asked for
// it lets it open. Resolves with the chosen files, or none when the chooser was closed.
export type { ChooseOptions, ChosenFile } from './documentPickerChooser';
import type { ChooseOptions, ChosenFile } from './documentPickerChooser';

function chosen(file: File): ChosenFile {
  return {
    name: file.name,
    size: file.size,
    type: file.type,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

export function chooseFiles(options: ChooseOptions): Promise<ChosenFile[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  input.multiple = options.multiple;
  input.style.display = 'none';
  document.body.append(input);
  return new Promise<ChosenFile[]>((resolve) => {
    const finish = (files: ChosenFile[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])].map(chosen)), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    input.click();
  });
}
