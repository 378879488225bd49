import './preview.css';
import { createActionDispatcher } from '../../screen/actions';
import { html, type SafeHtml, setHtml } from '../../screen/html';
import type { PageNavigator } from '../../screen/types';
import { dataViewLite } from '../dataView-lite';
import { linkTextRenderer } from '../modules/dataView.shared';
import { application, mainNavigator, mainScreen } from '../shell/application';
import { NAVIGATION_RETRY_MS } from '../shell/navigation';
import { dataObject } from '../tessaron/dataObject';
import type { ItemRow } from '../tessaron/itemTypes';
import { workspaceManager } from '../tessaron/workspaceManager';
import { previewActions } from './actions';
import {
  calendarEventActions,
  calendarEventContent,
  calendarEventMarks,
  calendarEventNotFound,
  isAndroid,
  loadCalendarEvent,
} from './calendarEvent';
import { watchFilePreview } from './fileCheck';
import { buildPreview, type PreviewOutcome, previewTarget } from './sections';

// The phone's item preview: a page of its own on the main navigator.

export const PREVIEW_PAGE_ID = 'previewPanel';
export const RETRIEVING = 'Retrieving data from our server...';
export const TARGET_NOT_FOUND = {
  title: 'Target not found',
  message:
    'The item you are requesting does not exist on your device. Perhaps it is not shared to you via workspaces?',
} as const;

export const SPINNER = html`<div class="previewSpinner"><ons-progress-circular indeterminate></ons-progress-circular></div>`;

/** Counts the previews begun; a load or a fetch that finishes after a later one writes nothing. */
let generation = 0;
const watchedNavigators = new WeakSet<PageNavigator>();
const wiredElements = new WeakSet<HTMLElement>();

/** The phone page's markup: the dismiss button, the content and the 80 px action bar. */
export function previewPanelPage(): SafeHtml {
  return html`<ons-page id="${PREVIEW_PAGE_ID}"><ons-toolbar><div class="left"><ons-toolbar-button id="btn_Dismiss" data-action="dismissPreview" aria-label="Dismiss"><ons-icon icon="ion-ios-arrow-back"></ons-icon></ons-toolbar-button></div></ons-toolbar><div class="viewContent"></div><div class="previewBottomToolbar"><div class="previewActionBar"></div></div></ons-page>`;
}

/** The uppermost preview page in the stack, or null. */
function previewPage(navigator: PageNavigator): HTMLElement | null {
  return navigator.pages().findLast((page) => page.id === PREVIEW_PAGE_ID) ?? null;
}

/** Preview pages on their way onto the stack: another push can end before one of them lands. */
let previewPushes = 0;

/** The flag stays while a preview page is in the stack or still being pushed onto it. */
function clearUnlessPreview(navigator: PageNavigator): void {
  if (previewPushes === 0 && !previewPage(navigator)) application.previewPanelVisible = false;
}

/** Leaving the preview by a swipe-back or a screen that takes its place clears the flag as well. */
function watchStack(navigator: PageNavigator): void {
  if (watchedNavigators.has(navigator)) return;
  watchedNavigators.add(navigator);
  navigator.onPageEvent((event) => {
    if (event.type === 'afterPush' || event.type === 'afterPop') clearUnlessPreview(navigator);
  });
}

function retryWhileBusy(
  run: () => ReturnType<PageNavigator['push']>,
  done: (page: HTMLElement | null) => void,
  stillWanted: () => boolean = () => true,
): void {
  void run().then((result) => {
    if (result.ok) done(result.page);
    else if (result.reason === 'busy')
      setTimeout(
        () => (stillWanted() ? retryWhileBusy(run, done, stillWanted) : done(null)),
        NAVIGATION_RETRY_MS,
      );
    else {
      console.error(`previewItem: the preview page could not be shown (${result.reason})`);
      done(null);
    }
  });
}

/** Pushes a preview page, retried while the navigator is busy; `done` gets null when it did not land. */
function pushPreviewPage(
  navigator: PageNavigator,
  done: (page: HTMLElement | null) => void,
  stillWanted?: () => boolean,
): void {
  previewPushes += 1;
  // The page is filled once it is in the stack, while it slides in, rather than after the slide.
  let arrived: HTMLElement | null = null;
  const stopWatching = navigator.onPageEvent((event) => {
    if (event.type !== 'attach' || event.pageId !== PREVIEW_PAGE_ID || arrived) return;
    arrived = event.page;
    done(event.page);
  });
  retryWhileBusy(
    () => navigator.push(PREVIEW_PAGE_ID),
    (page) => {
      stopWatching();
      previewPushes -= 1;
      clearUnlessPreview(navigator);
      // Another push's page may have arrived first: the page this push brought is filled too.
      if (page !== arrived) done(page);
    },
    stillWanted,
  );
}

function parts(page: HTMLElement): { content: HTMLElement; bar: HTMLElement } | null {
  const content = page.querySelector<HTMLElement>('.viewContent');
  const bar = page.querySelector<HTMLElement>('.previewActionBar');
  if (!content || !bar) return null;
  for (const element of [content, bar]) {
    if (wiredElements.has(element)) continue;
    wiredElements.add(element);
    createActionDispatcher(element, previewActions);
  }
  return { content, bar };
}

function showMessage(page: HTMLElement, message: SafeHtml | string, actions?: SafeHtml): void {
  const found = parts(page);
  if (!found) return;
  found.content.className = 'viewContent';
  setHtml(found.content, html`<div class="previewMessage">${message}</div>`);
  if (actions) setHtml(found.bar, actions);
}

/** An item the device does not have: alerted, and the preview closes. */
export function targetNotFound(objectUID: string): void {
  console.log(`previewItem: no item ${objectUID} on this device.`);
  void mainScreen.layer?.alert({ ...TARGET_NOT_FOUND, button: 'Dismiss', cancelable: true });
  dataViewLite.dismissPreviewPanel();
}

function write(page: HTMLElement, outcome: PreviewOutcome & { kind: 'preview' }): void {
  const found = parts(page);
  if (!found) return;
  found.content.className = ['viewContent', ...outcome.marks].join(' ');
  setHtml(found.content, outcome.content);
  setHtml(found.bar, outcome.actions);
  if (outcome.file)
    watchFilePreview(found.bar, outcome.file, () => {
      const top = mainNavigator()?.topPage();
      return top?.id === PREVIEW_PAGE_ID ? top : null;
    });
  void linkTextRenderer();
}

function show(page: HTMLElement, objectUID: string, record: ItemRow | undefined, mine: number): void {
  const navigator = mainNavigator();
  if (mine !== generation || !navigator?.pages().includes(page)) return;
  if (!record) {
    targetNotFound(objectUID);
    return;
  }
  const outcome = buildPreview(record, previewTarget(objectUID), workspaceManager.workspaceDescriptor);
  switch (outcome.kind) {
    case 'notFound':
      targetNotFound(objectUID);
      return;
    case 'message':
      showMessage(page, outcome.message, outcome.actions);
      return;
    case 'descriptorNeeded':
      showMessage(page, RETRIEVING, html``);
      // A request that never answers leaves the message until the user leaves the page.
      void workspaceManager.getWorkspaceDescriptor().then(() => {
        if (mine === generation) dataViewLite.previewItem(objectUID, true);
      });
      return;
    case 'preview':
      write(page, outcome);
  }
}

/**
 * Shows an item's (or a list item's) preview page; with `refreshOnly`, or when a preview is on
 * top already, redraws the preview in place. False when the tap lock or a hold refuses it.
 */
export function previewItem(objectUID: string, refreshOnly?: boolean): boolean {
  const refresh = refreshOnly === true;
  if (!refresh && application.holdGestureInProgress) return false;
  // A refresh takes the lock too, but goes ahead whatever it answers.
  if (!application.commitAction() && !refresh) return false;
  const navigator = mainNavigator();
  if (!navigator) return false;
  watchStack(navigator);
  const onTop = navigator.topPage()?.id === PREVIEW_PAGE_ID;
  const open = previewPage(navigator);
  // Nothing to redraw once the page has gone: the flag stays as the leaving left it.
  if (refresh && !open) return true;
  application.previewPanelVisible = true;
  const mine = ++generation;
  const id = String(objectUID ?? '');
  const load = (page: HTMLElement | null): void => {
    if (!page || mine !== generation) return;
    const target = previewTarget(id);
    void new dataObject(target.itemUID).loadRowAsync().then((row) => show(page, id, row, mine));
  };
  if (refresh || onTop) {
    load(refresh ? open : navigator.topPage());
    return true;
  }
  pushPreviewPage(
    navigator,
    (page) => {
      if (page && mine === generation) {
        const content = parts(page)?.content;
        if (content) setHtml(content, SPINNER);
      }
      load(page);
    },
    () => mine === generation,
  );
  return true;
}

/** Closes the preview: clears the selection and the flag, and pops the preview page when it is on top. */
export function dismissPreviewPanel(): void {
  document.getSelection()?.removeAllRanges();
  application.previewPanelVisible = false;
  generation += 1;
  const navigator = mainNavigator();
  if (navigator?.topPage()?.id !== PREVIEW_PAGE_ID) return;
  retryWhileBusy(
    () => navigator.pop(),
    () => undefined,
    () => navigator.topPage()?.id === PREVIEW_PAGE_ID,
  );
}

/**
 * A device calendar event on a preview page of its own, pushed whatever is on top. It takes no
 * tap lock; an event the device does not have is alerted and its page closes.
 */
export function previewCalendarEvent(calendarEventId: string): void {
  const navigator = mainNavigator();
  if (!navigator) return;
  watchStack(navigator);
  application.previewPanelVisible = true;
  const id = String(calendarEventId ?? '');
  pushPreviewPage(navigator, (page) => {
    const found = page ? parts(page) : null;
    if (!page || !found) return;
    setHtml(found.content, SPINNER);
    void loadCalendarEvent(id).then((event) => {
      if (!navigator.pages().includes(page)) return;
      if (!event) {
        calendarEventNotFound(id);
        return;
      }
      found.content.className = ['viewContent', 'previewViewContent', ...calendarEventMarks(id)].join(' ');
      setHtml(found.content, calendarEventContent(event));
      setHtml(found.bar, calendarEventActions(id, isAndroid()));
      void linkTextRenderer();
    });
  });
}
