// Waiting for the cloud file picker: start-up hands it its key and nothing more yet.
export const filePicker = {
  key: '',
  /** Whether the picker can take files on this device; not before its upload is built. */
  available: false,

  setKey(key: string): void {
    filePicker.key = key;
  },
};
