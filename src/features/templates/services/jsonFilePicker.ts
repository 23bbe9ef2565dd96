/** One picked file; `bytes` is null when the picker delivered no content. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array | null;
}

/** Lets the user choose JSON files; null when the user cancels. */
export interface JsonFilePicker {
  pick(): Promise<readonly PickedFile[] | null>;
}

/** The browser's file chooser, several ".json" files at once. */
export const browserJsonPicker: JsonFilePicker = {
  pick() {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.multiple = true;
      input.style.display = 'none';
      const finish = () => input.remove();
      input.addEventListener(
        'change',
        () => {
          const files = Array.from(input.files ?? []);
          finish();
          if (files.length === 0) {
            resolve(null);
            return;
          }
          Promise.all(files.map(async (file) => ({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) }))).then(
            resolve,
            reject,
          );
        },
        { once: true },
      );
      // Chromium fires "cancel" when the chooser closes without a choice.
      input.addEventListener(
        'cancel',
        () => {
          finish();
          resolve(null);
        },
        { once: true },
      );
      document.body.append(input);
      input.click();
    });
  },
};
