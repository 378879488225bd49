import type { SafeHtml } from '../screen/html';
import { addNewComment, loadComments, showCommentsViewer } from './editorManager/commentsViewer';
import { createNewContact, createNewProject } from './editorManager/containerForms';
import { renameFileObject, showNewItemsWithFileOptions } from './editorManager/fileActions';
import { handleFileSelectionFromFileInput, showFilePicker } from './editorManager/fileImport';
import { editExistingNote, showNoteEditor } from './editorManager/noteForm';
import { performMoveTo, showMoveToPanel, showRenamePanel } from './editorManager/renameMove';
import { saveChanges } from './editorManager/saveChanges';
import { editSearchBoard, showSearchBoardEditor } from './editorManager/searchBoardForm';
import {
  type ContainerMenuOptions,
  getContainerDropdownMenu,
  getWorkspaceDropdownMenu,
} from './editorManager/selectionLists';
import {
  appendItemToList,
  clearFieldValue,
  editExistingTask,
  selectReminderOption,
  showTaskEditor,
} from './editorManager/taskForm';
import {
  joinWorkspaceByInvitation,
  performInvitationSend,
  sendWorkspaceInvitation,
} from './editorManager/workspacePanels';

// Each layout's editorManager-lite assigns `init` and `hideEditor`, and the tablet's the container
// picker; until then they only report that the layout lacks them.

/** What opens the editor page: its `type` picks the form, the rest presets it. */
export interface EditorRequest {
  type: string;
  action?: string;
  [field: string]: unknown;
}

type EditorOperation = (request: EditorRequest) => void;

/** Where the file imports put their items; "Inbox" stands for the inbox index. */
export interface FileImportOptions {
  /** "create-new" from the create-new menus; absent when the files attach to an entry. */
  action?: string;
  parentID: string;
  /** "quickEntryForm" when the files attach to a quick entry. */
  shouldAttachTo?: string;
  /** The element that collects the attached UIDs, each followed by "," (`data-fileAttachmentUID`). */
  targetObjectNodeSelector?: HTMLElement;
}

const layoutOperation =
  (name: string) =>
  (..._args: unknown[]): void => {
    console.error(`editorManager: ${name} is not available on this layout`);
  };

export const editorManager = {
  init: layoutOperation('init') as EditorOperation,
  hideEditor: layoutOperation('hideEditor') as () => void,
  showTaskEditor: showTaskEditor as EditorOperation,
  editExistingTask: editExistingTask as (options: { listUID?: string; action?: string }) => false | undefined,
  appendItemToList: appendItemToList as (listUID: string) => void,
  clearFieldValue: clearFieldValue as (fieldName: string) => void,
  selectReminderOption: selectReminderOption as (button: HTMLElement) => void,
  /** Saves the task, note, smart-list, new-project and new-contact forms. */
  saveChanges: saveChanges as (form?: HTMLFormElement) => void,
  showNoteEditor: showNoteEditor as EditorOperation,
  showSearchBoardEditor: showSearchBoardEditor as EditorOperation,
  showRenamePanel: ((request) => void showRenamePanel(request)) as EditorOperation,
  /** The rename form's save; each layout refreshes the screen below its own way. */
  performRename: layoutOperation('performRename') as () => void,
  sendWorkspaceInvitation: sendWorkspaceInvitation as EditorOperation,
  performInvitationSend: (() => void performInvitationSend()) as () => void,
  showMoveToPanel: ((request) => void showMoveToPanel(request)) as EditorOperation,
  performMoveTo: performMoveTo as () => void,
  createNewProject: createNewProject as EditorOperation,
  /** The new contact form, preset with the request's name, phone, e-mail, website and address. */
  createNewContact: createNewContact as EditorOperation,
  joinWorkspaceByInvitation: joinWorkspaceByInvitation as EditorOperation,
  /** The join form's save; the layouts close the page and refresh the screen below in their own order. */
  performWorkspaceJoin: layoutOperation('performWorkspaceJoin') as () => void,
  showCommentsViewer: showCommentsViewer as EditorOperation,
  /** Fills the comments screen's list for an item UID or a list-entry key. */
  loadComments: ((objectUID: string) => void loadComments(objectUID)) as (objectUID: string) => void,
  /** Posts a comment on an item UID or a list-entry key, then reloads the list. */
  addNewComment: addNewComment as (commentBody: string, referenceUID: string) => void,
  /** Imports the files chosen in a file chooser into the target of `options`. */
  handleFileSelectionFromFileInput: ((files, options) =>
    void handleFileSelectionFromFileInput(files, options)) as (
    files: readonly File[],
    options: FileImportOptions,
  ) => void,
  /** Imports files through the cloud file picker into the target of `options`. */
  showFilePicker: ((options) => void showFilePicker(options)) as (options: FileImportOptions) => void,
  getContainerDropdownMenu: getContainerDropdownMenu as (
    currentContainerUID?: string | null,
    options?: ContainerMenuOptions,
  ) => SafeHtml,
  getWorkspaceDropdownMenu: getWorkspaceDropdownMenu as () => SafeHtml,
  // Tablet only: the container picker of the agenda's pinned items.
  showContainerPicker: layoutOperation('showContainerPicker') as (options?: unknown) => void,
  getContainerResultsForAdvPicker: layoutOperation('getContainerResultsForAdvPicker') as (
    keyword: string,
    callbackFn: (markup: SafeHtml) => void,
  ) => void,
  updateContainerPickerItems: layoutOperation('updateContainerPickerItems') as () => void,
  /** Opens the smart-list form on a stored smart list. */
  editSearchBoard: editSearchBoard as (request: { action?: string; uid?: string }) => false | undefined,
  // The entries of the item preview.
  /** Opens the note form on a stored note. */
  editExistingNote: editExistingNote as (request: { action?: string; uid?: string }) => false | undefined,
  /** Asks for a File item's new name. */
  renameFileObject: ((fileUID) => void renameFileObject(fileUID)) as (fileUID: string) => void,
  /** Offers to attach a File item to a new task or note. */
  showNewItemsWithFileOptions: ((fileUID) => void showNewItemsWithFileOptions(fileUID)) as (
    fileUID: string,
  ) => void,
};

export type EditorOperationName =
  | 'showTaskEditor'
  | 'showNoteEditor'
  | 'showRenamePanel'
  | 'showSearchBoardEditor'
  | 'sendWorkspaceInvitation'
  | 'showMoveToPanel'
  | 'createNewProject'
  | 'createNewContact'
  | 'joinWorkspaceByInvitation'
  | 'showCommentsViewer';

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

/** The members of a request that say what is edited; its texts stay out of the log. */
const LOGGED_MEMBERS = ['type', 'action', 'parentID', 'listUID', 'itemUID', 'objectUID'] as const;

function loggedRequest(request: EditorRequest): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const member of LOGGED_MEMBERS) {
    const value = request[member];
    if (typeof value === 'string') shown[member] = value;
  }
  return shown;
}

/** Hands the request to the operation its type names; an unknown type does nothing. */
export function dispatchEditorRequest(request: EditorRequest): void {
  const type = typeof request.type === 'string' ? request.type : '';
  const name = Object.hasOwn(editorDispatch, type) ? editorDispatch[type] : undefined;
  if (!name) {
    console.warn(`editorManager: no editor for request type ${type}`);
    return;
  }
  console.log(`editorView: ${name}`, loggedRequest(request));
  // Called through the object, so a layout's replacement is the one that runs.
  editorManager[name](request);
}
