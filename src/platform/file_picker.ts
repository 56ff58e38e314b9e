/** Picking one file from the device. On the web: a file input limited to the given extensions. */
export interface FilePickerPlatform {
  /** The chosen file, or null when the customer cancels. `allowedExtensions` are without the dot. */
  pickFile(options: { allowedExtensions: readonly string[] }): Promise<File | null>;
}

export class WebFilePicker implements FilePickerPlatform {
  pickFile({ allowedExtensions }: { allowedExtensions: readonly string[] }): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = allowedExtensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'file-picker-input');
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** For tests: hands out the queued answers in order (null = cancelled) and keeps what was asked. */
export class FakeFilePicker implements FilePickerPlatform {
  readonly asked: (readonly string[])[] = [];
  constructor(public answers: (File | null)[] = []) {}

  async pickFile({ allowedExtensions }: { allowedExtensions: readonly string[] }): Promise<File | null> {
    this.asked.push(allowedExtensions);
    return this.answers.shift() ?? null;
  }
}

let current: FilePickerPlatform | null = null;

export function filePicker(): FilePickerPlatform {
  current ??= new WebFilePicker();
  return current;
}

export function setFilePicker(platform: FilePickerPlatform | null): void {
  current = platform;
}
