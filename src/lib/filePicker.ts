// Waiting for the cloud file picker: start-up hands it its key and nothing more yet.
export const filePicker = {
  key: '',

  setKey(key: string): void {
    filePicker.key = key;
  },
};
