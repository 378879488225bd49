/*
 * Turns stored items into the markup of the pinned cards, touching neither the page nor the store.
 * `cardMarkup` lets `describe` pick a record's two text lines by type and yields a card with its
 * counters hidden at 0 and a blank canvas; `pinnedItemsMarkup` then wraps the finished cards. The
 * counts and rings come later, when pinnedItems.ts finds these pieces on the page by class name
 * and `data-itemUID`, so the markup and those lookups must change together.
 */
import { html, type SafeHtml } from '../../screen/html';
import { colorClassToken } from '../../screen/styleValues';
import { colorStyle } from '../dataView/listItem';
import { getRelativeDate_Short } from '../modules/date';
import type { TallyCounter } from '../modules/pinnedItems/tally';
import type { StoredItem } from '../tessaron/itemTypes';

export const PIN_ICON = 'ion-ios-pin';
export const PINNED_ITEMS_ID = 'pinnedItemsContainer';
export const PLACEHOLDER_TEXT = 'Pinned projects and contacts will show up here.';
/**
 * The add card carries this class too, so the tape's width counts it: three pins give a count of
 * 4. `cardsOf` leaves it out by taking only direct children of the cards area.
 */
export const CARD_CLASS = 'pinnedItem';
export const ADD_CARD_CLASS = 'addCard';
export const TAPE_CLASS = 'pinnedItemsTape';
export const CARDS_CLASS = 'pinnedItemsCards';
export const DRAG_AREA_CLASS = 'pinnedItemDrag';
export const DRAG_HANDLE_CLASS = 'dragHandle';
export const CHART_CLASS = 'pinnedItemChart';

/** The counters in the order a card shows them, each with its icon. */
export const COUNTERS: ReadonlyArray<{ counter: TallyCounter; icon: string }> = [
  { counter: 'pending', icon: 'ion-ios-calendar' },
  { counter: 'completed', icon: 'ion-ios-checkmark-circle' },
  { counter: 'overdue', icon: 'ion-ios-alert' },
  { counter: 'someday', icon: 'ion-ios-help-circle' },
];

/**
 * Content members are untyped; anything but a string becomes "", which lets the `||` fallbacks in
 * `describe` take over.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The title and the description line of a pinned container; undefined for any other kind of item. */
function describe(record: StoredItem): { title: string; description: string } | undefined {
  const content = record.Content;
  if (record.Type === 'Topic')
    return { title: text(content.Title), description: text(content.Notes) || 'No notes' };
  if (record.Type === 'Profile')
    return { title: text(content.Name), description: text(content.EMail) || 'No email' };
  return undefined;
}

/** One pinned container's card, or nothing when the item is neither a project nor a contact. */
export function cardMarkup(record: StoredItem): SafeHtml | undefined {
  const shown = describe(record);
  // `renderPinnedItem` turns this undefined into "", which `renderPinnedItems` filters out before
  // drawing.
  if (!shown) return undefined;
  const uid = record.UID;
  const color = record.Content.Color;
  const bar = colorStyle('background', color);
  // The counter's name doubles as a class, by which `renderStatChartOnPinnedItem` finds the span
  // to fill and unhides it when its count is not 0.
  const counters = COUNTERS.map(
    ({ counter, icon }) =>
      html`<span class="pinnedItemCounter ${counter}" hidden><ons-icon icon="${icon}"></ons-icon><span class="count">0</span></span>`,
  );
  // `data-itemUID` serves the counting and the stored order, `data-uid` the tap handler. The
  // "Updated" mark depends on the UNREAD key being present, whatever its value.
  return html`<div class="${CARD_CLASS} color_${colorClassToken(color)}" data-itemUID="${uid}" data-action="openPinnedItem" data-uid="${uid}"><div class="colorIndicator"${bar ? html` style="${bar}"` : ''}></div><div class="${DRAG_AREA_CLASS}"><ons-icon class="${DRAG_HANDLE_CLASS}" icon="ion-ios-reorder"></ons-icon></div>${
    Object.hasOwn(record.Flags, 'UNREAD') ? html`<span class="pinnedItemUpdated">Updated</span>` : ''
  }<div class="pinnedItemTitle">${shown.title}</div><div class="pinnedItemModified">${getRelativeDate_Short(record.Modified, true)}</div><canvas class="${CHART_CLASS}" width="35" height="35"></canvas><div class="pinnedItemDescription">${shown.description}</div><div class="pinnedItemCounters">${counters}</div></div>`;
}

const addCard = html`<button type="button" class="${CARD_CLASS} ${ADD_CARD_CLASS}" data-action="showContainerPicker" aria-label="Pin a project or contact"><ons-icon icon="${PIN_ICON}"></ons-icon></button>`;

/** The whole drawing: the window holding the tape of the add card and the cards, or the placeholder. */
export function pinnedItemsMarkup(cards: readonly SafeHtml[]): SafeHtml {
  // The placeholder lacks the card class, so `cardsOf` finds nothing to count or reorder.
  const inside =
    cards.length > 0 ? cards : html`<div class="pinnedItemsPlaceholder">${PLACEHOLDER_TEXT}</div>`;
  return html`<div class="pinnedItemsWindow"><div class="${TAPE_CLASS}">${addCard}<div class="${CARDS_CLASS}">${inside}</div></div></div>`;
}
