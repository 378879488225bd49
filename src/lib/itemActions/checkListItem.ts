import { fadeTo } from '../../screen/fade';
import { setIcon } from '../../screen/icon';
import { dataViewLite } from '../dataView-lite';
import { time } from '../modules/date';
import { workspaceConfig } from '../modules/workspace.config';
import { application, mainNavigator } from '../shell/application';
import { dataObject } from '../tessaron/dataObject';
import { isOne, type JsonObject } from '../tessaron/itemTypes';
import { queueListWrite } from './listWriteQueue';
import { nextOccurrence } from './repeat';
import { loadListItem, rebuildSchedule } from './store';

/** The check mark's icons: a circle with a check (done) and an empty circle (open). */
export const CHECKMARK_DONE_ICON = 'ion-ios-checkmark-circle';
export const CHECKMARK_OPEN_ICON = 'ion-ios-radio-button-off';
export const LIST_ITEM_CLASS_PREFIX = 'listItem_';

const FADE_MS = 500;
const ARCHIVED_LOOK = { opacity: 0.5, background: '#eeeeee' };
const LIVE_LOOK = { opacity: 1, background: '' };
const REDRAW_AFTER_ARCHIVING_MS = 1000;
const PREVIEW_CLOSES_AFTER_MS = 1000;
const LIST_MAX_INDENTATION = 5;

/** Every element in the document that shows the list item (all pages, the preview included). */
export function listItemElements(listItemUID: string): HTMLElement[] {
  // A selector, not getElementsByClassName: not every DOM takes a class name holding a ".".
  return [...document.querySelectorAll(`.${CSS.escape(LIST_ITEM_CLASS_PREFIX + listItemUID)}`)].filter(
    (element): element is HTMLElement => element instanceof HTMLElement,
  );
}

/** The element that carries a check mark's icon: the mark itself, or the icon inside it. */
function iconOf(checkmark: Element): Element {
  return checkmark.hasAttribute('icon') ? checkmark : (checkmark.querySelector('[icon]') ?? checkmark);
}

export function showsDone(checkmark: Element): boolean {
  const icon = iconOf(checkmark).getAttribute('icon') ?? '';
  return icon !== '' && icon !== CHECKMARK_OPEN_ICON && icon.includes('check');
}

function setCheckmark(checkmark: Element, done: boolean): void {
  setIcon(iconOf(checkmark), done ? CHECKMARK_DONE_ICON : CHECKMARK_OPEN_ICON);
}

/** The rows of the list item that lie inside a page's content area. */
function rowsInContent(elements: readonly HTMLElement[]): HTMLElement[] {
  return elements.filter((element) => element.closest('.viewContent') !== null);
}

function topPageId(): string {
  return mainNavigator()?.topPage()?.id ?? '';
}

/** A check mark's tap: the list item of the nearest `task` element at or above it. */
export function checkListItemByCheckbox(element: Element): void {
  application.refreshOnBack = true;
  const task = element.closest('.task');
  const mark = task ? [...task.classList].find((name) => name.startsWith(LIST_ITEM_CLASS_PREFIX)) : undefined;
  if (!mark) {
    console.error('checkListItemByCheckbox: the tapped element belongs to no list item.');
    return;
  }
  dataViewLite.checkListItemByUID(mark.slice(LIST_ITEM_CLASS_PREFIX.length));
}

/**
 * Completes or reopens a list item, as its first check mark on screen says. The screen changes
 * at once; the store follows in the list's write queue. Settles when the work has ended.
 */
export function checkListItemByUID(listItemUID: string): Promise<void> {
  const elements = listItemElements(listItemUID);
  const checkmarks = elements.flatMap((element) => [...element.getElementsByClassName('checkmark')]);
  const first = checkmarks[0];
  if (!first) {
    console.error(`checkListItemByUID: no check mark of ${listItemUID} on screen; nothing is stored.`);
    return Promise.resolve();
  }
  const completing = !showsDone(first);
  for (const element of elements) {
    element.classList.toggle('completed', completing);
    element.classList.toggle('pending', !completing);
  }
  for (const checkmark of checkmarks) setCheckmark(checkmark, completing);
  return queueListWrite(listItemUID, () => storeCompletion(listItemUID, completing, elements));
}

async function storeCompletion(
  listItemUID: string,
  completing: boolean,
  elements: readonly HTMLElement[],
): Promise<void> {
  const loaded = await loadListItem(listItemUID, 'checkListItemByUID');
  // Deleted on another device meanwhile: the screen keeps its change until it is next drawn.
  if (!loaded) return;
  const { listUID, body, listItem } = loaded;
  const now = time();
  listItem.Status = completing ? '1' : '0';
  listItem.CompletionDate = now;
  listItem.editorID = workspaceConfig.authorID;
  listItem.lastEdited = now;
  let archived = false;
  let appended = false;
  if (completing) {
    if (isOne(workspaceConfig.autoArchiveCompletedTasks)) {
      for (const row of rowsInContent(elements)) fadeTo(row, ARCHIVED_LOOK, FADE_MS);
      listItem.Archived = 1;
      archived = true;
    }
    const next = nextOccurrence(listUID, listItem, now);
    if (next) {
      listItem.Repeat = '';
      (body as JsonObject)[next.uid] = next.record;
      appended = true;
    }
  } else {
    for (const row of rowsInContent(elements)) fadeTo(row, LIVE_LOOK, FADE_MS);
    listItem.Archived = 0;
  }
  if (!(await new dataObject(listUID).updateAsync({ Content: { Body: body } }))) {
    console.log(`checkListItemByUID: the list ${listUID} could not be saved.`);
    return;
  }
  const rebuilt = rebuildSchedule([listUID]).then(() => {
    if (topPageId() === 'agendaView') application.refreshView();
  });
  if (appended) showOccurrence(listUID, archived);
  if (application.previewPanelVisible === true) {
    setTimeout(() => dataViewLite.dismissPreviewPanel(), PREVIEW_CLOSES_AFTER_MS);
  }
  await rebuilt;
}

function showOccurrence(listUID: string, archived: boolean): void {
  const top = topPageId();
  if (top === 'searchView') {
    application.refreshView();
    return;
  }
  if (top === 'agendaView' || top === 'editorView') return;
  setTimeout(() => dataViewLite.inPlacePrepend(listUID), archived ? REDRAW_AFTER_ARCHIVING_MS : 0);
}

export interface IndentationChange {
  listItemUID: string;
  indentation: number;
}

/** Moves a list item one level in or out (0 to 5); the row moves at once. Settles once saved. */
export function adjustTaskIndentation(options: IndentationChange): Promise<void> {
  const { listItemUID, indentation } = options;
  const page = mainNavigator()?.topPage();
  const row = [...(page?.getElementsByClassName('listItem') ?? [])].find(
    (element) => element.getAttribute('data-itemUID') === listItemUID,
  );
  if (!row) return Promise.resolve();
  const current = Number.parseInt(row.getAttribute('data-listitemindentation') ?? '', 10) || 0;
  const level = Math.min(LIST_MAX_INDENTATION, Math.max(0, current + indentation));
  if (level === current) return Promise.resolve();
  row.setAttribute('data-listitemindentation', String(level));
  return queueListWrite(listItemUID, async () => {
    const loaded = await loadListItem(listItemUID, 'adjustTaskIndentation');
    if (!loaded) return;
    loaded.listItem.Indentation = level;
    await new dataObject(loaded.listUID).updateAsync({ Content: loaded.list.Content });
  });
}
