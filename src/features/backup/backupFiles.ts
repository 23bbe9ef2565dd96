/** The platform side of the backup file: the temporary folder, the share sheet and the file picker. */
import { TEMP_DIR, writeOpfsFile } from '../../core/services/appFiles';
import { shareFile } from '../../core/services/shareFile';

export interface PickedBackupFile {
  /** The file's bytes; null when the platform could not read them. */
  readonly bytes: Uint8Array | null;
}

export interface BackupFiles {
  /** Writes the file to the temporary folder, replacing one of the same name. */
  writeTemporary(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<File>;
  /** Hands the file to the share sheet and waits for it; whether it was shared is not told. */
  share(file: File, message: { readonly subject: string; readonly text: string }): Promise<void>;
  /** One file of any type; null when the user cancelled. */
  pickFile(): Promise<PickedBackupFile | null>;
}

export const browserBackupFiles: BackupFiles = {
  async writeTemporary(name, bytes) {
    await writeOpfsFile(`${TEMP_DIR}/${name}`, bytes);
    return new File([bytes], name, { type: 'application/octet-stream' });
  },

  share(file, { subject, text }) {
    return shareFile(file, { title: subject, text });
  },

  pickFile() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      let settled = false;
      const finish = (result: PickedBackupFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        file.arrayBuffer().then(
          (buffer) => finish({ bytes: new Uint8Array(buffer) }),
          () => finish({ bytes: null }),
        );
      });
      document.body.append(input);
      input.click();
    });
  },
};
