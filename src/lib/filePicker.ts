import { platform } from '../platform';
import { resolveAddress, workspaceConfig } from './modules/workspace.config';

/** The start-up side of the cloud file picker: its key, handed to the platform's picker. */
export const filePicker = {
  /** Whether the picker can take files on this device. */
  get available(): boolean {
    return platform().filePicker.available;
  },

  setKey(key: string): void {
    const host = platform();
    host.filePicker.setKey(key, resolveAddress(workspaceConfig.filePickerURL, host.origin));
  },
};
