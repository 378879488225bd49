import { expect, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { application } from '../src/lib/shell/application';
import type { LayoutHandle } from '../src/lib/shell/layoutStart';
import { workspaceManager } from '../src/lib/tessaron/workspaceManager';
import { ScriptedAddressBook } from '../src/platform/addressBook.node';
import type { DeviceInfo } from '../src/platform/device';
import { ANDROID, installShellPlatform, type ShellPlatform } from './shellPlatform';

/** A layout started as for a signed-in user, with a scripted address book, for the create-new menus. */
export interface NewItemSession {
  shell: ShellPlatform;
  handle: LayoutHandle;
  book: ScriptedAddressBook;
  /** Installs the device and starts the layout afresh. */
  start(device?: DeviceInfo): Promise<void>;
  /** The request of the form titled `title` on top, once it has been built. */
  openedForm(title: string): Promise<unknown>;
  choose(label: string): Promise<void>;
}

export function newItemSession(namespace: string, startLayout: () => Promise<LayoutHandle>): NewItemSession {
  const session = {
    async start(device: DeviceInfo = ANDROID): Promise<void> {
      const shell = await installShellPlatform(namespace, device);
      session.shell = shell;
      session.book = new ScriptedAddressBook();
      shell.addressBook = session.book;
      shell.keyValue.removeItem('contactWarningShown');
      Object.assign(application, { mainView: null, currentContainerUID: null, actionAvailable: true });
      workspaceManager.allWorkspaces = {};
      // The sign-in decision is not under test here: the shell starts as for a signed-in user.
      vi.spyOn(application, 'init').mockImplementation(() => undefined);
      session.handle = await startLayout();
    },
    openedForm: (title: string) =>
      vi.waitFor(() => {
        const navigator = session.handle.screen.navigator;
        const top = navigator.topPage();
        expect(top?.querySelector('.editorTitle')?.textContent).toBe(title);
        return top ? navigator.pageData(top) : undefined;
      }),
    choose: (label: string) => userEvent.click(browserPage.getByText(label, { exact: true })),
  } as NewItemSession;
  return session;
}
