// Choosing files from the device. On the web a chosen file has no path on disk: its name stands in
// for the path, so callers that take "the last segment of the path" get the file's own name.

export interface PickedFile {
  /** The file's own name. */
  name: string;
  /** Where the file lies; the name on the web. */
  path: string;
  size: number;
  type: string;
  /** The file itself, read or streamed by the caller. */
  file: File;
}

type Picker = (opts: PickOptions) => Promise<PickedFile[]>;
let pickerForTests: Picker | null = null;

export interface PickOptions {
  /** Input accept list, e.g. "image/*"; any type when absent. */
  accept?: string;
  multiple?: boolean;
}

function toPicked(file: File): PickedFile {
  return { name: file.name, path: file.name, size: file.size, type: file.type, file };
}

/** Opens the system file chooser; resolves with the chosen files, none when the user cancels. */
export function pickFiles(opts: PickOptions = {}): Promise<PickedFile[]> {
  if (pickerForTests) return pickerForTests(opts);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (opts.accept) input.accept = opts.accept;
    input.multiple = !!opts.multiple;
    input.style.display = 'none';
    let done = false;
    const finish = (files: PickedFile[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).map(toPicked)));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** A temporary address to show a picked file; call revoke once it is no longer shown. */
export function pickedFileUrl(file: PickedFile): { url: string; revoke: () => void } {
  const url = URL.createObjectURL(file.file);
  return { url, revoke: () => URL.revokeObjectURL(url) };
}

/** Tests: answer pick requests without a chooser. */
export function setFilePickerForTests(fn: Picker | null): void {
  pickerForTests = fn;
}

/** Tests: a picked file made from text or bytes. */
export function pickedFileForTests(name: string, content: BlobPart = 'x', type = ''): PickedFile {
  return toPicked(new File([content], name, { type }));
}
