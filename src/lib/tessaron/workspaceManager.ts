import { localStorageManager } from '../modules/localStorageManager';

// Waiting for the workspace list issue: only the list's copy in the key-value store is kept here.
export const workspaceManager = {
  /** Workspace record UID to server workspace ID; absent until first filled. */
  allWorkspaces: undefined as Record<string, string> | undefined,

  /** The list becomes empty and is saved. */
  clearList(): void {
    workspaceManager.allWorkspaces = {};
    workspaceManager.saveList();
  },

  /** Waiting for the workspace list issue: offers the user to leave a workspace with this prompt. */
  leaveWorkspace(workspaceUID: string, _prompt: string): void {
    console.log(`workspaceManager.leaveWorkspace: offer to leave ${workspaceUID}`);
  },

  /** A workspace leaves the list, which is saved. */
  removeWorkspace(workspaceUID: string): void {
    if (workspaceManager.allWorkspaces) delete workspaceManager.allWorkspaces[workspaceUID];
    workspaceManager.saveList();
  },

  saveList(): void {
    localStorageManager.setItem('workspaceList', JSON.stringify(workspaceManager.allWorkspaces ?? {}));
  },
};
