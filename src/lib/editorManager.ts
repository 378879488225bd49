// Waiting for the editor page: the operations the shell dispatches an editor request to are
// stand-ins that leave the page empty; each layout's editorManager-lite assigns `init`.

/** What opens the editor page: its `type` picks the form, the rest presets it. */
export interface EditorRequest {
  type: string;
  action?: string;
  [field: string]: unknown;
}

type EditorOperation = (request: EditorRequest) => void;

/** Where the file imports put their items; "Inbox" stands for the inbox index. */
export interface FileImportOptions {
  action: string;
  parentID: string;
}

/** What the stand-ins were asked for, oldest first, until the editor page does the work. */
export const editorRequestsReceived: Array<{ operation: string; request: unknown }> = [];

const waitingFor =
  (operation: string) =>
  (request?: unknown): void => {
    editorRequestsReceived.push({ operation, request });
  };

export const editorManager = {
  init: ((_request: EditorRequest) => {
    console.error('editorManager: init is not available before the layout has loaded');
  }) as EditorOperation,
  showTaskEditor: waitingFor('showTaskEditor') as EditorOperation,
  showNoteEditor: waitingFor('showNoteEditor') as EditorOperation,
  showSearchBoardEditor: waitingFor('showSearchBoardEditor') as EditorOperation,
  showRenamePanel: waitingFor('showRenamePanel') as EditorOperation,
  sendWorkspaceInvitation: waitingFor('sendWorkspaceInvitation') as EditorOperation,
  showMoveToPanel: waitingFor('showMoveToPanel') as EditorOperation,
  createNewProject: waitingFor('createNewProject') as EditorOperation,
  createNewContact: waitingFor('createNewContact') as EditorOperation,
  joinWorkspaceByInvitation: waitingFor('joinWorkspaceByInvitation') as EditorOperation,
  showCommentsViewer: waitingFor('showCommentsViewer') as EditorOperation,
  /** Imports the files chosen in a file chooser into the target of `options`. */
  handleFileSelectionFromFileInput: ((files: readonly File[], options: FileImportOptions) =>
    waitingFor('handleFileSelectionFromFileInput')({ files: [...files], options })) as (
    files: readonly File[],
    options: FileImportOptions,
  ) => void,
  /** Imports files through the cloud file picker into the target of `options`. */
  showFilePicker: waitingFor('showFilePicker') as (options: FileImportOptions) => void,
  /** Opens the smart-list form on a stored smart list. */
  editSearchBoard: waitingFor('editSearchBoard') as (request: { action: string; uid: string }) => void,
  // The entries of the item preview.
  /** Opens the note form on a stored note. */
  editExistingNote: waitingFor('editExistingNote') as (request: { action: string; uid: string }) => void,
  /** Opens the task form on a stored list item, named by its key. */
  editExistingTask: waitingFor('editExistingTask') as (request: { action: string; listUID: string }) => void,
  /** Opens the task form for a new list item at the end of a list. */
  appendItemToList: waitingFor('appendItemToList') as (listUID: string) => void,
  /** Asks for a File item's new name. */
  renameFileObject: waitingFor('renameFileObject') as (fileUID: string) => void,
  /** Offers to attach a File item to a new task or note. */
  showNewItemsWithFileOptions: waitingFor('showNewItemsWithFileOptions') as (fileUID: string) => void,
};

export type EditorOperationName = Exclude<
  keyof typeof editorManager,
  | 'init'
  | 'handleFileSelectionFromFileInput'
  | 'showFilePicker'
  | 'editSearchBoard'
  | 'editExistingNote'
  | 'editExistingTask'
  | 'appendItemToList'
  | 'renameFileObject'
  | 'showNewItemsWithFileOptions'
>;

/** Request types and the operation each opens; no other name from data reaches `editorManager`. */
export const editorDispatch: Readonly<Record<string, EditorOperationName>> = {
  task: 'showTaskEditor',
  note: 'showNoteEditor',
  rename: 'showRenamePanel',
  searchBoard: 'showSearchBoardEditor',
  workspaceInvite: 'sendWorkspaceInvitation',
  move: 'showMoveToPanel',
  createNewProject: 'createNewProject',
  createNewContact: 'createNewContact',
  joinWorkspaceByInvitation: 'joinWorkspaceByInvitation',
  showCommentsViewer: 'showCommentsViewer',
};

/** Hands the request to the operation its type names; an unknown type does nothing. */
export function dispatchEditorRequest(request: EditorRequest): void {
  const type = typeof request.type === 'string' ? request.type : '';
  const name = Object.hasOwn(editorDispatch, type) ? editorDispatch[type] : undefined;
  if (!name) {
    console.warn(`editorManager: no editor for request type ${type}`);
    return;
  }
  // Called through the object, so a layout's replacement is the one that runs.
  editorManager[name](request);
}
