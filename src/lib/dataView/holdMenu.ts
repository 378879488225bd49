/*
 * Builds the menu shown when an item is held and opens it as a popover. `showObjectHeldActions`
 * asks `holdMenuEntries` for the entries, which picks them by the first character of the UID; the
 * entries close over the view and UID and do their work only when chosen. Lists and list items
 * share entries through `listEntries`.
 */
import { type dataViewLite as ContentView, dataViewLite, topPageSegment } from '../dataView-lite';
import { editorManager } from '../editorManager';
import type { ActionEntry } from '../gestureManager';
import { listUIDOf } from '../itemActions/listWriteQueue';
import { HOLD_ICONS } from './holdIcons';

const header = (title: string): ActionEntry => ({ type: 'header', title });

/**
 * `run` may return anything, a promise included; `void` drops it, so the menu neither waits for
 * the work nor sees its result.
 */
function action(title: string, icon: string, run: () => unknown): ActionEntry {
  return { type: 'action', title, icon, action: () => void run() };
}

function destructive(title: string, uid: string): ActionEntry {
  return {
    type: 'action',
    title,
    icon: HOLD_ICONS.destructive,
    isDestructive: true,
    action: () => void dataViewLite.deleteItem(uid),
  };
}

/**
 * The order matters: `listItemEntries` takes these two apart by position.
 */
function listEntries(view: ContentView, listUID: string): ActionEntry[] {
  return [
    action('Add new item to list', HOLD_ICONS.addToList, () => view.activateQuickTaskEntry(listUID)),
    action('Reorder list items', HOLD_ICONS.reorder, () => dataViewLite.toggleSortingOnList(listUID)),
  ];
}

function listItemEntries(view: ContentView, listItemUID: string): ActionEntry[] {
  const listUID = listUIDOf(listItemUID);
  // Returns a function, so `indent(1)` prepares the step and nothing moves until the entry is
  // chosen.
  const indent = (indentation: number) => () =>
    dataViewLite.adjustTaskIndentation({ listItemUID, indentation });
  // The cast promises exactly two entries and must change together with `listEntries`.
  const [add, reorder] = listEntries(view, listUID) as [ActionEntry, ActionEntry];
  const entries = [
    header('List Item'),
    action('Edit', HOLD_ICONS.edit, () =>
      editorManager.editExistingTask({ action: 'edit', listUID: listItemUID }),
    ),
    action('Indent', HOLD_ICONS.indent, indent(1)),
    action('Outdent', HOLD_ICONS.outdent, indent(-1)),
    add,
  ];
  // A bare task is its list: deleting it deletes the list, and there is nothing to reorder.
  if (topPageSegment(listUID)?.classList.contains('singleItemMode'))
    return [...entries, destructive('Delete Task', listUID)];
  return [...entries, reorder, destructive('Delete List Item', listItemUID)];
}

/** The hold menu of an item by its kind letter; empty for kinds the content view offers nothing for. */
export function holdMenuEntries(view: ContentView, heldUID: string): ActionEntry[] {
  // A function, so that the entry is built just for the kinds that show it.
  const details = () => action('Show details', HOLD_ICONS.details, () => dataViewLite.previewItem(heldUID));
  switch (heldUID.charAt(0)) {
    case 'D':
      // A dot marks an entry within a list: "D1.1A" gets the list item menu, "D1" that of the
      // whole list.
      if (heldUID.includes('.')) return listItemEntries(view, heldUID);
      return [header('List Item'), ...listEntries(view, heldUID), destructive('Delete List', heldUID)];
    case 'R':
      return [header('Container Reference'), destructive('Delete', heldUID)];
    case 'S':
      return [
        header('Smart List'),
        action('Refresh', HOLD_ICONS.refresh, () => view.renderItem(heldUID)),
        action('Edit', HOLD_ICONS.edit, () =>
          editorManager.editSearchBoard({ action: 'edit', uid: heldUID }),
        ),
        destructive('Delete', heldUID),
      ];
    case 'B':
      return [
        header('Note'),
        details(),
        action('Edit', HOLD_ICONS.edit, () =>
          editorManager.editExistingNote({ action: 'edit', uid: heldUID }),
        ),
        destructive('Delete', heldUID),
      ];
    case 'F':
      return [
        header('File'),
        details(),
        action('Preview File', HOLD_ICONS.previewFile, () => dataViewLite.previewFileObject(heldUID)),
        destructive('Delete', heldUID),
      ];
    default:
      return [];
  }
}

/** Opens the hold menu of the held item at the touched element. */
export function showObjectHeldActions(view: ContentView, heldUID: string, touched: Element): Promise<void> {
  const entries = holdMenuEntries(view, heldUID);
  // An `Element` need not be an `HTMLElement`, an SVG icon for example; the view's own element
  // then serves as anchor. If that is missing too, no menu opens.
  const anchor = touched instanceof HTMLElement ? touched : view.targetElement;
  // Loaded on demand, as the hold that calls this was: the popover needs the screen framework.
  return import('../gestureManager').then(({ gestureManager }) => {
    if (anchor) gestureManager.showActionPopover(entries, anchor);
  });
}
