import { dirname } from '../basic';
import { dataViewLite } from '../dataView-lite';
import { editorManager } from '../editorManager';
import { fileObject, parseCachePath, safeName } from '../modules/fileObject';
import { application, mainScreen } from '../shell/application';
import { dataObject } from '../tessaron/dataObject';
import { isJsonObject } from '../tessaron/itemTypes';

// The file preview's "Rename" and "Add to..." actions.

/** Whether a name has an extension: a "." after its first character. */
const hasExtension = (name: string): boolean => name.indexOf('.', 1) >= 0;

/** The file name an answer gives, or null when it changes nothing. */
export function renamedFileName(currentTitle: string, answer: string | null): string | null {
  // Separators and control characters go; an empty name, "." or ".." is refused.
  const name = safeName(answer ?? '');
  if (name === null) return null;
  if (hasExtension(name) || !hasExtension(currentTitle)) return name;
  return name + currentTitle.slice(currentTitle.lastIndexOf('.'));
}

function renameCached(oldPath: string, newPath: string): Promise<boolean> {
  return new Promise((resolve) => fileObject.renameFile(oldPath, newPath, (file) => resolve(file !== false)));
}

/** Asks for a File item's new name, then renames its cached copy and the item. */
export async function renameFileObject(objectUID: string): Promise<void> {
  const record = await new dataObject(objectUID).loadAsync();
  if (!record) return;
  const content = isJsonObject(record.Content) ? record.Content : {};
  const title = typeof content.Title === 'string' ? content.Title : '';
  const path = typeof content.Path === 'string' ? content.Path : '';
  const answer = await mainScreen.layer?.prompt({
    message: 'Rename',
    title: '',
    defaultValue: title,
    placeholder: 'Enter filename here',
  });
  const name = renamedFileName(title, answer ?? null);
  if (name === null) return;
  // Only the item's own cached copy is renamed: a picked file's address or a foreign path is left.
  if (parseCachePath(path)?.folder !== objectUID) {
    console.log('renameFileObject: the file has no cached copy of its own here');
    return;
  }
  const newPath = `${dirname(path)}/${name}`;
  if (!(await renameCached(path, newPath))) return;
  if (!(await new dataObject(objectUID).updateAsync({ Content: { Title: name, Path: newPath } }))) return;
  if (application.previewPanelVisible) dataViewLite.previewItem(objectUID, true);
  const view = application.mainView?.dataViewController;
  if (typeof view?.renderItem === 'function') view.renderItem(objectUID);
}

const ADD_TO_BUTTONS = [
  { label: 'New Task with File' },
  { label: 'New Note with File' },
  { label: 'Cancel', icon: 'md-close' },
] as const;

/** "Add to...": a new task or note in the inbox whose text refers to the file. */
export async function showNewItemsWithFileOptions(fileUID: string): Promise<void> {
  const { actionSheet } = await import('../../screen/actionSheet');
  const choice = await actionSheet({ cancelable: true, buttons: ADD_TO_BUTTONS });
  const type = choice === 0 ? 'task' : choice === 1 ? 'note' : null;
  if (type === null) return;
  editorManager.init({ type, action: 'create-new', parentID: 'Inbox', Desc: `[${fileUID}]` });
}
