import './pinnedItems.css';
import { type ActionDispatcher, createActionDispatcher } from '../../screen/actions';
import { type SafeHtml, setHtml } from '../../screen/html';
import { type Sorting, startSorting } from '../../screen/sortable';
import { agendaView } from '../agenda/agendaView';
import { dataViewLite } from '../dataView-lite';
import { changePin, type PinAction, readPinList, reorderPins } from '../modules/pinnedItems';
import { type PinTally, tallyContainers } from '../modules/pinnedItems/tally';
import { application } from '../shell/application';
import { dataObject } from '../tessaron/dataObject';
import {
  CARD_CLASS,
  CARDS_CLASS,
  CHART_CLASS,
  COUNTERS,
  cardMarkup,
  DRAG_AREA_CLASS,
  DRAG_HANDLE_CLASS,
  PIN_ICON,
  PINNED_ITEMS_ID,
  pinnedItemsMarkup,
  TAPE_CLASS,
} from './cards';
import { drawRing, dropChart, ringsReady } from './chart';

// The pinned projects and contacts: the phone's side menu and the tablet dashboard draw them
// through the statics of `agendaView`, which hand over to these.

/** Space beside each card on the tablet's tape. */
const CARD_GAP_PX = 20;

/** The current screen's `pinnedItemsContainer` (the tablet agenda's), else the document's (the phone's side menu). */
function pinnedItemsElement(): HTMLElement | null {
  const own = application.mainView?.page?.querySelector<HTMLElement>(`#${PINNED_ITEMS_ID}`);
  return own ?? document.getElementById(PINNED_ITEMS_ID);
}

function currentScreenHoldsPins(): boolean {
  return Boolean(application.mainView?.page?.querySelector(`#${PINNED_ITEMS_ID}`));
}

const sortings = new WeakMap<HTMLElement, Sorting>();
const taps = new WeakMap<HTMLElement, ActionDispatcher>();

/**
 * The cards' taps. The add card stands outside the cards area: its tap belongs to the layout
 * around it (the tablet's content area opens the container picker).
 */
function takeTaps(container: HTMLElement, area: HTMLElement): void {
  taps.get(container)?.dispose();
  taps.set(
    container,
    createActionDispatcher(area, {
      openPinnedItem(_element, data, event) {
        const uid = data.uid ?? '';
        // The drag area moves the card; a tap there opens nothing.
        if (!uid || (event.target instanceof Element && event.target.closest(`.${DRAG_AREA_CLASS}`))) return;
        if (application.type === 'tablet') {
          dataViewLite.previewItem(uid);
          return;
        }
        if (!application.commitAction()) return;
        application.switchTo(uid);
        // Loaded on demand: the side menu needs the screen framework.
        void import('../../screen/controls').then(({ sideMenu }) => sideMenu('menu')?.close());
      },
    }),
  );
}

const cardsOf = (container: ParentNode): HTMLElement[] => [
  ...container.querySelectorAll<HTMLElement>(`.${CARDS_CLASS} > .${CARD_CLASS}`),
];

/** The stored pins; `application.pinnedItems` takes the stored text. Empty without an inbox index. */
export async function getPinnedItems(): Promise<string[]> {
  const pins = await readPinList();
  if (!pins) return [];
  if (pins.text !== undefined) application.pinnedItems = pins.text;
  return pins.uids;
}

/** The card of one pinned container, or "" when it is not on the device or not a project or contact. */
export async function renderPinnedItem(uid: string): Promise<SafeHtml | ''> {
  const record = await new dataObject(uid.trim()).loadAsync();
  return (record && cardMarkup(record)) || '';
}

/** Draws the pins; settles once the cards are written and their counts are drawn. */
export async function renderPinnedItems(): Promise<void> {
  const uids = await agendaView.getPinnedItems();
  const drawn = await Promise.all(uids.map((uid) => agendaView.renderPinnedItem(uid)));
  const cards = drawn.filter((card): card is SafeHtml => card !== '');
  const container = pinnedItemsElement();
  if (!container) return;
  for (const canvas of container.querySelectorAll<HTMLCanvasElement>(`.${CHART_CLASS}`)) dropChart(canvas);
  sortings.get(container)?.stop();
  setHtml(container, pinnedItemsMarkup(cards));
  const area = container.querySelector<HTMLElement>(`.${CARDS_CLASS}`);
  if (area) takeTaps(container, area);
  if (cards.length === 0) return;
  agendaView.adjustPinnedItemsTape();
  const counted = agendaView.renderStatChartsOnPinnedItems();
  if (application.type === 'tablet') {
    if (area) {
      sortings.set(
        container,
        startSorting(area, {
          handle: `.${DRAG_HANDLE_CLASS}`,
          rows: `.${CARD_CLASS}`,
          direction: 'horizontal',
          onMoved: () => void agendaView.updatePinnedItemsOrder(),
        }),
      );
    }
  }
  await counted;
}

/** Tablet: the tape is as wide as its cards and the add card, plus one card's room. */
export function adjustPinnedItemsTape(): void {
  if (application.type !== 'tablet') return;
  const container = pinnedItemsElement();
  const tape = container?.querySelector<HTMLElement>(`.${TAPE_CLASS}`);
  if (!container || !tape) return;
  const count = container.querySelectorAll(`.${CARD_CLASS}`).length;
  const first = cardsOf(container)[0];
  if (count === 0 || !first) {
    tape.style.width = '';
    return;
  }
  const style = getComputedStyle(first);
  const inner =
    first.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
  tape.style.width = `${(count + 1) * (inner + CARD_GAP_PX)}px`;
}

/** Counts the tasks of every drawn card with one query and draws each card's chart. */
export async function renderStatChartsOnPinnedItems(): Promise<void> {
  const container = pinnedItemsElement();
  if (!container) return;
  const uids = cardsOf(container).map((card) => card.getAttribute('data-itemUID') ?? '');
  if (uids.length === 0) return;
  const [tallies] = await Promise.all([tallyContainers(uids), ringsReady()]);
  if (!tallies) return;
  for (const [uid, tally] of tallies) agendaView.renderStatChartOnPinnedItem(uid, tally);
}

/** Fills the card of the container drawn now: its counters and its ring. */
export function renderStatChartOnPinnedItem(uid: string, tally: PinTally): void {
  const container = pinnedItemsElement();
  const card = container
    ? cardsOf(container).find((each) => each.getAttribute('data-itemUID') === uid)
    : undefined;
  if (!card) return;
  for (const { counter } of COUNTERS) {
    const shown = card.querySelector<HTMLElement>(`.pinnedItemCounter.${counter}`);
    if (!shown) continue;
    shown.hidden = tally[counter] === 0;
    const count = shown.querySelector('.count');
    if (count) count.textContent = String(tally[counter]);
  }
  const canvas = card.querySelector<HTMLCanvasElement>(`.${CHART_CLASS}`);
  if (canvas) drawRing(canvas, tally);
}

/**
 * Pins, unpins or toggles a container. `application.pinnedItems` takes the new text before the
 * save; after it, the check mark shows and the pins are drawn again where the screen shows them.
 * False when the inbox index is not on the device or could not be written.
 */
export async function toggleItemPinOnDashboard(
  containerUID: string,
  action: PinAction = 'toggle',
): Promise<'add' | 'remove' | false> {
  const taken = await changePin(containerUID, action, (text) => {
    application.pinnedItems = text;
  });
  if (taken === false) return false;
  application.showActionCompletedPanel(taken === 'add' ? PIN_ICON : undefined);
  if (currentScreenHoldsPins()) void agendaView.renderPinnedItems();
  return taken;
}

/** Stores the order the cards were dragged into; false when the inbox index is not on the device. */
export async function updatePinnedItemsOrder(): Promise<boolean> {
  const container = pinnedItemsElement();
  const order = container ? cardsOf(container).map((card) => card.getAttribute('data-itemUID') ?? '') : [];
  const saved = await reorderPins(order);
  if (saved) application.showActionCompletedPanel();
  return saved;
}
