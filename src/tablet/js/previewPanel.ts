import '../css/previewPanel.css';
import { chartView } from '../../lib/chartView2';
import { dataViewLite } from '../../lib/dataView-lite';
import { linkTextRenderer } from '../../lib/modules/dataView.shared';
import { previewActions } from '../../lib/preview/actions';
import {
  calendarEventActions,
  calendarEventContent,
  calendarEventMarks,
  calendarEventNotFound,
  isAndroid,
  loadCalendarEvent,
} from '../../lib/preview/calendarEvent';
import { watchFilePreview } from '../../lib/preview/fileCheck';
import { RETRIEVING, SPINNER, targetNotFound } from '../../lib/preview/panel';
import {
  buildPreview,
  CHART_ELEMENT_ID,
  type PreviewOutcome,
  previewTarget,
} from '../../lib/preview/sections';
import { application, mainNavigator } from '../../lib/shell/application';
import { dataObject } from '../../lib/tessaron/dataObject';
import type { ItemRow } from '../../lib/tessaron/itemTypes';
import { workspaceManager } from '../../lib/tessaron/workspaceManager';
import { createActionDispatcher } from '../../screen/actions';
import { html, type SafeHtml, setHtml } from '../../screen/html';

// The tablet's preview: one fixed panel that slides in over the right half, below the toolbar
// of the page shown, and leaves the page below as it is.

export const PANEL_ID = 'previewPanel';
/** The body's mark while an item preview is shown: it blurs the side area of the screen below. */
export const BODY_MARK = 'previewPanelVisible';
const CHART_INSTANCE = 'application.mainView.flowchartController';
const CONTAINER_TYPES: readonly string[] = ['Topic', 'Profile', 'Channel'];
/**
 * The panel's mark once it has slid out of view: its content stays for the next preview but is
 * not drawn meanwhile; drawn out of view, a large chart's rows would still cost every frame.
 */
const AWAY_MARK = 'away';
/** Longer than the slide (0.2 s), for a slide whose end is never reported. */
const SLIDE_END_WAIT_MS = 1000;

/** Counts the previews begun; a load that finishes after a later preview writes nothing. */
let generation = 0;
const wiredPanels = new WeakSet<HTMLElement>();

function panel(): HTMLElement | null {
  return document.getElementById(PANEL_ID);
}

/** Taps, and touch moves that never reach the page below; wired once per panel element. */
function wire(element: HTMLElement): void {
  if (wiredPanels.has(element)) return;
  wiredPanels.add(element);
  createActionDispatcher(element, {
    ...previewActions,
    dismissPreview: (_element, _data, event) => {
      event.stopPropagation();
      dataViewLite.dismissPreviewPanel();
    },
  });
  element.addEventListener(
    'touchmove',
    (event) => {
      event.stopPropagation();
      // Inside the content the move scrolls it; anywhere else on the panel it does nothing.
      const target = event.target;
      const content = element.querySelector('.content');
      if (!(target instanceof Node) || !content?.contains(target)) event.preventDefault();
    },
    { passive: false },
  );
}

/** The height of the toolbar of the page on top, or 0 when it has none. */
function topOffset(): number {
  const toolbar = mainNavigator()?.topPage()?.querySelector<HTMLElement>('ons-toolbar, .toolbar');
  return toolbar?.offsetHeight ?? 0;
}

function reveal(element: HTMLElement): void {
  element.classList.remove(AWAY_MARK);
  element.classList.add('show');
}

function slideIn(element: HTMLElement): void {
  element.style.top = `${topOffset()}px`;
  reveal(element);
}

/** Slides the panel out of view and, once it is out, stops drawing its content. */
function slideOut(element: HTMLElement): void {
  element.classList.remove('show');
  const mine = generation;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const away = () => {
    element.removeEventListener('transitionend', onEnd);
    clearTimeout(timer);
    if (mine === generation && !element.classList.contains('show')) element.classList.add(AWAY_MARK);
  };
  const onEnd = (event: TransitionEvent) => {
    if (event.target === element && event.propertyName === 'transform') away();
  };
  element.addEventListener('transitionend', onEnd);
  timer = setTimeout(away, SLIDE_END_WAIT_MS);
}

function parts(element: HTMLElement): { content: HTMLElement; bar: HTMLElement } | null {
  const content = element.querySelector<HTMLElement>(':scope > .content');
  const bar = element.querySelector<HTMLElement>(':scope > .bottomToolbar');
  return content && bar ? { content, bar } : null;
}

/** A new inside: the dismiss button, an empty content element and an empty action bar. */
function rebuild(element: HTMLElement): { content: HTMLElement; bar: HTMLElement } | null {
  setHtml(
    element,
    html`<button type="button" id="btn_Dismiss" data-action="dismissPreview" aria-label="Dismiss"><ons-icon icon="ion-ios-close"></ons-icon></button><div class="content"></div><div class="bottomToolbar"></div>`,
  );
  return parts(element);
}

/** The existing inside, made first when the panel is still empty. */
function inside(element: HTMLElement): { content: HTMLElement; bar: HTMLElement } | null {
  return parts(element) ?? rebuild(element);
}

function writeActions(bar: HTMLElement, actions: SafeHtml): void {
  setHtml(bar, actions);
  bar.hidden = actions.toString() === '';
}

function showMessage(element: HTMLElement, message: string, actions?: SafeHtml): void {
  const found = inside(element);
  if (!found) return;
  found.content.className = 'content';
  setHtml(found.content, html`<div class="previewMessage">${message}</div>`);
  if (actions) writeActions(found.bar, actions);
}

/** The container's chart in the panel, held by the screen on top; it replaces an earlier one. */
function showChart(containerUID: string): void {
  const holder = application.mainView;
  holder?.flowchartController?.dispose();
  const chart = new chartView(CHART_ELEMENT_ID, CHART_INSTANCE);
  if (holder) holder.flowchartController = chart;
  chart.setMinifiedUI(true);
  chart.criteria = containerUID;
  chart.switchView(4);
}

function write(element: HTMLElement, record: ItemRow, outcome: PreviewOutcome & { kind: 'preview' }): void {
  const found = inside(element);
  if (!found) return;
  found.content.className = ['content', ...outcome.marks].join(' ');
  setHtml(found.content, outcome.content);
  writeActions(found.bar, outcome.actions);
  // Inside the panel, whatever page has been pushed meanwhile.
  if (outcome.file) watchFilePreview(found.bar, outcome.file, () => panel());
  if (typeof record.Type === 'string' && CONTAINER_TYPES.includes(record.Type)) showChart(record.UID);
}

function show(objectUID: string, record: ItemRow | undefined, mine: number): void {
  const element = panel();
  if (mine !== generation || !element) return;
  if (!record) {
    targetNotFound(objectUID);
    return;
  }
  const outcome = buildPreview(record, previewTarget(objectUID), workspaceManager.workspaceDescriptor, {
    tablet: true,
  });
  switch (outcome.kind) {
    case 'notFound':
      targetNotFound(objectUID);
      return;
    case 'message':
      showMessage(element, outcome.message, outcome.actions);
      break;
    case 'descriptorNeeded':
      showMessage(element, RETRIEVING, html``);
      // A panel closed meanwhile comes back when the kinds arrive.
      void workspaceManager.getWorkspaceDescriptor().then(() => {
        if (mine === generation) dataViewLite.previewItem(objectUID, true);
      });
      return;
    case 'preview':
      write(element, record, outcome);
  }
  reveal(element);
  void linkTextRenderer();
}

/**
 * Shows an item's (or a list item's) preview in the panel. Re-tapping the project or contact
 * the panel shows opens it instead. False when the tap lock or a hold refuses it.
 */
export function previewItem(objectUID: string, refreshOnly?: boolean): boolean {
  const refresh = refreshOnly === true;
  if (!refresh && application.holdGestureInProgress) return false;
  if (!application.commitAction() && !refresh) return false;
  const element = panel();
  if (!element) return false;
  wire(element);
  const id = String(objectUID ?? '');
  const shown = element.getAttribute('data-itemUID');
  if (application.previewPanelVisible === true && shown !== null && /^[TC]/.test(id) && id === shown) {
    application.switchTo(id);
    return true;
  }
  application.previewPanelVisible = true;
  document.body.classList.add(BODY_MARK);
  element.setAttribute('data-itemUID', id);
  const mine = ++generation;
  if (!refresh) {
    slideIn(element);
    const found = rebuild(element);
    if (found) setHtml(found.content, SPINNER);
  }
  const target = previewTarget(id);
  void new dataObject(target.itemUID).loadRowAsync().then((row) => show(id, row, mine));
  return true;
}

/** Slides the panel out; its content stays, and nothing else changes. */
export function dismissPreviewPanel(): void {
  application.previewPanelVisible = false;
  generation += 1;
  const element = panel();
  if (element) slideOut(element);
  document.body.classList.remove(BODY_MARK);
}

/** A device calendar event in the panel. */
export function previewCalendarEvent(calendarEventId: string): void {
  const element = panel();
  if (!element) return;
  wire(element);
  const id = String(calendarEventId ?? '');
  application.previewPanelVisible = true;
  // Recorded, so that re-tapping the item shown before this event previews it again.
  element.setAttribute('data-itemUID', id);
  const mine = ++generation;
  slideIn(element);
  const found = inside(element);
  if (!found) return;
  found.content.className = 'content';
  setHtml(found.content, SPINNER);
  void loadCalendarEvent(id).then((event) => {
    if (mine !== generation) return;
    if (!event) {
      calendarEventNotFound(id);
      return;
    }
    found.content.className = ['content', ...calendarEventMarks(event.ID)].join(' ');
    setHtml(found.content, calendarEventContent(event));
    writeActions(found.bar, calendarEventActions(event.ID, isAndroid()));
    void linkTextRenderer();
  });
}
