import { platform } from '../../platform';
import { isHexColor } from '../../platform/statusBar';
import { html, setHtml } from '../../screen/html';
import { colorClassToken } from '../../screen/styleValues';
import { ColorManager } from '../ColorManager';
import { cacheManager } from '../cacheManager';
import { isUID } from '../common/uid';
import { dataViewLite, SEGMENT_ID_PREFIX } from '../dataView-lite';
import { application, mainNavigator } from '../shell/application';
import { isIOS, rgb2hex } from '../shell/pageRules';
import { calendarObject } from '../tessaron/calendarObject';
import { dataObject } from '../tessaron/dataObject';
import { isJsonObject, isLiveListItem, type JsonObject } from '../tessaron/itemTypes';
import { listItemElements } from './checkListItem';
import { COLOR_PICKER_PANEL } from './colorPopover';
import { listUIDOf, queueListWrite } from './listWriteQueue';
import { LOAD_FAILED, oops } from './snooze';
import { loadListItem, rebuildSchedule } from './store';

export const TRASH_ICON = 'ion-ios-trash';
export const EVENT_NOT_DELETED = 'The calendar event could not be deleted.';
const CONTAINER_ROW_PREFIX = 'container_';
const FLAG_ICON = 'ion-ios-flag';

const isListItem = (uid: string): boolean => uid.indexOf('.') > 0;

/** A list's own writes queue with its list items' ones; other items have no queue. */
function inListQueue<T>(uid: string, task: () => Promise<T>): Promise<T> {
  return kindOf(uid) === 'D' ? queueListWrite(uid, task) : task();
}
const kindOf = (uid: string): string => uid.charAt(0);
const isContainer = (uid: string): boolean => kindOf(uid) === 'T' || kindOf(uid) === 'C';
/** Kinds whose segments a content view shows. */
const SEGMENT_KINDS = ['D', 'B', 'F', 'S', 'R'];

/** The caption of the delete confirmation ("Delete " and the caption). */
export function deleteCaption(id: string): string {
  if (!isUID(id)) return 'calendar event';
  switch (kindOf(id)) {
    case 'B':
      return 'note';
    case 'D':
      return isListItem(id) ? 'list item' : 'ENTIRE list';
    case 'S':
      return 'smart list';
    case 'R':
      return 'container reference';
    case 'F':
    case 'G':
      return 'file';
    case 'T':
      return 'project';
    case 'C':
      return 'contact';
    default:
      return 'object';
  }
}

/** Every segment of the item in the document (stacked pages may each hold one). */
function segmentsOf(itemUID: string): HTMLElement[] {
  const id = SEGMENT_ID_PREFIX + itemUID;
  return [...document.getElementsByClassName('dataView_Segment')].filter(
    (segment): segment is HTMLElement => segment instanceof HTMLElement && segment.id === id,
  );
}

function topPageId(): string {
  return mainNavigator()?.topPage()?.id ?? '';
}

/** A hex colour for painting, or '' when the value is none. */
function checkedHex(value: string): string {
  return /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(value) ? value : '';
}

async function confirmDelete(caption: string): Promise<boolean> {
  const { actionSheet } = await import('../../screen/actionSheet');
  const choice = await actionSheet({
    cancelable: true,
    buttons: [
      { label: `Delete ${caption}`, destructive: true },
      { label: 'Cancel', icon: 'md-close' },
    ],
  });
  return choice === 0;
}

/** Asks in an action sheet, then deletes and takes the thing off the screen. Settles when done. */
export async function deleteItem(id: string): Promise<void> {
  if (!application.commitAction()) return;
  if (!(await confirmDelete(deleteCaption(id)))) return;
  if (!isUID(id)) {
    await deleteCalendarEvent(id);
    return;
  }
  const deleted = await new Promise<boolean>((resolve) => dataViewLite.deleteItemEx(id, resolve));
  if (!deleted) {
    await oops(LOAD_FAILED);
    return;
  }
  takeOffScreen(id);
  if (topPageId() === 'previewPanel') application.refreshOnBack = true;
  dataViewLite.dismissPreviewPanel();
  application.showActionCompletedPanel(TRASH_ICON);
}

function takeOffScreen(uid: string): void {
  if (isContainer(uid)) {
    document.getElementById(CONTAINER_ROW_PREFIX + uid)?.remove();
    return;
  }
  if (!SEGMENT_KINDS.includes(kindOf(uid))) return;
  if (!isListItem(uid)) {
    for (const segment of segmentsOf(uid)) segment.remove();
    return;
  }
  for (const element of listItemElements(uid)) element.remove();
  for (const segment of segmentsOf(listUIDOf(uid))) {
    if (segment.getElementsByClassName('listItem').length === 0) segment.remove();
  }
}

async function deleteCalendarEvent(id: string): Promise<void> {
  const event = await new Promise<Parameters<calendarObject['remove']>[0] | undefined>((resolve) =>
    new calendarObject(id).load(resolve, () => resolve(undefined)),
  );
  const deleted = event
    ? await new Promise<boolean>((resolve) => new calendarObject(id).remove(event, resolve))
    : false;
  if (topPageId() === 'previewPanel' || application.previewPanelVisible === true) {
    application.refreshOnBack = true;
    dataViewLite.dismissPreviewPanel();
  }
  if (deleted) application.showActionCompletedPanel(TRASH_ICON);
  else await oops(EVENT_NOT_DELETED);
}

/** Deletes without asking; the completion hears true once the deletion is stored. */
export function deleteItemEx(uid: string, completion?: (deleted: boolean) => void): Promise<boolean> {
  const run = isListItem(uid)
    ? queueListWrite(uid, () => deleteListItem(uid))
    : inListQueue(uid, () => deleteWhole(uid));
  return run.then((deleted) => {
    completion?.(deleted);
    return deleted;
  });
}

async function deleteListItem(listItemUID: string): Promise<boolean> {
  const listUID = listUIDOf(listItemUID);
  const list = await new dataObject(listUID).loadAsync();
  if (!list) return false;
  const body: JsonObject = isJsonObject(list.Content.Body) ? list.Content.Body : {};
  const listItem = body[listItemUID];
  if (isJsonObject(listItem)) listItem.Deleted = '1';
  const stored = Object.values(body).some(isLiveListItem)
    ? await new dataObject(listUID).updateAsync({ Content: { Body: body } })
    : await new dataObject(listUID).removeAsync(false);
  if (stored) await rebuildSchedule([listItemUID]);
  return stored;
}

async function deleteWhole(uid: string): Promise<boolean> {
  const removed = await new dataObject(uid).removeAsync(false);
  if (removed && (kindOf(uid) === 'D' || kindOf(uid) === 'B')) await rebuildSchedule([uid]);
  return removed;
}

/** The state classes of the archived display. */
function showArchived(element: Element, archived: boolean): void {
  element.classList.toggle('hiddenItem', archived);
  element.classList.toggle('visibleItem', !archived);
}

/** Archives (1) or unarchives (0); without a value the thing's element on screen decides. Settles once stored. */
export async function changeArchivedStatus(uid: string, value?: number | string): Promise<void> {
  const elements = isContainer(uid)
    ? [document.getElementById(CONTAINER_ROW_PREFIX + uid)].filter((row): row is HTMLElement => row !== null)
    : isListItem(uid)
      ? listItemElements(uid)
      : segmentsOf(uid);
  const archived = value ?? (elements[0]?.classList.contains('hiddenItem') ? 0 : 1);
  for (const element of elements) showArchived(element, Number(archived) === 1);

  if (isListItem(uid)) {
    await storeListItemMember(uid, 'changeArchivedStatus', { Archived: archived });
    return;
  }
  const saved = await inListQueue(uid, () =>
    new dataObject(uid).updateAsync({
      Archived: archived,
      ...(isContainer(uid) ? { Content: { projectStatus: archived } } : {}),
    }),
  );
  if (saved && (kindOf(uid) === 'D' || kindOf(uid) === 'B')) await rebuildSchedule([uid]);
}

function paintContainer(uid: string, hex: string): void {
  const row = document.getElementById(CONTAINER_ROW_PREFIX + uid);
  for (const indicator of row?.getElementsByClassName('colorIndicator') ?? []) {
    if (indicator instanceof HTMLElement) indicator.style.backgroundColor = hex;
  }
  for (const icon of row?.getElementsByClassName('icon') ?? []) {
    if (icon instanceof HTMLElement) icon.style.color = hex;
  }
  const top = mainNavigator()?.topPage();
  for (const toolbar of top?.getElementsByClassName('toolbar--transparent') ?? []) {
    if (toolbar instanceof HTMLElement) toolbar.style.background = hex;
  }
  const flagHolders = [
    document.getElementById('previewPanel'),
    ...(top?.getElementsByClassName('previewPanelContainer') ?? []),
    ...(top ? [...top.querySelectorAll('#containerInfoFrm, form[name="containerInfoFrm"]')] : []),
  ];
  for (const holder of flagHolders) {
    for (const flag of holder?.getElementsByClassName('colorSelectionBtn') ?? []) {
      if (flag instanceof HTMLElement) flag.style.color = hex;
    }
  }
  if (topPageId() === 'agendaView') application.refreshView();
  if (topPageId() === 'containerView' && isIOS()) {
    const toolbar = top?.querySelector<HTMLElement>('.toolbar--transparent, ons-toolbar');
    // The colour as set, not as computed: a toolbar still in its page transition reports a blend.
    const reported = toolbar
      ? toolbar.style.backgroundColor || getComputedStyle(toolbar).backgroundColor
      : '';
    const barColor = rgb2hex(reported);
    if (barColor && isHexColor(barColor)) platform().statusBar.backgroundColorByHexString(barColor);
  }
}

function paintItem(uid: string, color: string, hex: string): void {
  const token = `color_${colorClassToken(color)}`;
  for (const element of isListItem(uid) ? listItemElements(uid) : segmentsOf(uid)) {
    for (const name of [...element.classList]) if (name.startsWith('color_')) element.classList.remove(name);
    element.classList.add(token);
  }
  for (const checkmark of document.getElementById('previewPanel')?.getElementsByClassName('checkmark') ??
    []) {
    if (checkmark instanceof HTMLElement) checkmark.style.color = hex;
  }
  if (topPageId() === 'agendaView') application.refreshView();
}

function paintCategoryButtons(uid: string, color: string, hex: string): void {
  for (const button of document.getElementsByClassName('colorSelectionButton')) {
    if (!(button instanceof HTMLElement) || button.getAttribute('data-itemUID') !== uid) continue;
    button.style.backgroundColor = hex;
    button.style.color = ColorManager.getTextColorForChoice(color);
    setHtml(button, html`<ons-icon icon="${FLAG_ICON}"></ons-icon> ${ColorManager.getLabel(color)}`);
  }
}

async function closeColorPicker(): Promise<void> {
  try {
    const { pagePopover } = await import('../../screen/popover');
    await pagePopover(COLOR_PICKER_PANEL).hide();
  } catch (error) {
    console.log('changeColorSelection: the colour popover could not be closed.', error);
  }
}

/** Gives the item, container or list item a colour category; the screen repaints at once. Settles once stored. */
export async function changeColorSelection(uid: string, color: string): Promise<void> {
  void closeColorPicker();
  application.refreshOnBack = true;
  const hex = checkedHex(ColorManager.hex(color));
  if (isContainer(uid)) {
    cacheManager.updateContainerColor(uid, color);
    paintContainer(uid, hex);
  } else if (SEGMENT_KINDS.includes(kindOf(uid))) {
    paintItem(uid, color, hex);
  }
  paintCategoryButtons(uid, color, hex);

  if (isListItem(uid)) {
    await storeListItemMember(uid, 'changeColorSelection', { Color: color });
    return;
  }
  if (!(await inListQueue(uid, () => new dataObject(uid).updateAsync({ Content: { Color: color } })))) return;
  if (kindOf(uid) === 'D') await rebuildSchedule([uid]);
  if (kindOf(uid) === 'B') {
    const note = await new dataObject(uid).loadAsync();
    if (Number(note?.Content.Timestamp) > 0) await rebuildSchedule([uid]);
  }
}

/** Sets members of one list item in its list's queue, then rebuilds the schedule. */
async function storeListItemMember(uid: string, caller: string, members: JsonObject): Promise<void> {
  await queueListWrite(uid, async () => {
    const loaded = await loadListItem(uid, caller);
    if (!loaded) return;
    Object.assign(loaded.listItem, members);
    if (await new dataObject(loaded.listUID).updateAsync({ Content: loaded.list.Content }))
      await rebuildSchedule([uid]);
  });
}
