/*
 * Finds the stored notes and list entries that mention a container and draws them in the view's
 * mentions section. A LIKE query narrows the table to candidate rows, which are then filtered and
 * parsed; a note becomes one row, while a list is searched entry by entry. Opening the section
 * empties it and asks the view to fill it, and the fill runs asynchronously. A failed read is
 * logged and leaves the section empty.
 */
import { platform } from '../../platform';
import { html, raw, type SafeHtml, setHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { classToken, colorClassToken, cssColor } from '../../screen/styleValues';
import { ColorManager } from '../ColorManager';
import { cacheManager } from '../cacheManager';
import { parseContent } from '../cacheManager/titleIndex';
import type { dataViewLite } from '../dataView-lite';
import { getAgendaItemTime, getTodayTimestamp } from '../modules/date';
import { runSql } from '../tessaron/itemRow';
import { hasColor, isDone, isJsonObject, isOne, type JsonObject, SOMEDAY } from '../tessaron/itemTypes';
import { db } from '../tessaron/machDB';

/**
 * Caps the database rows read, not the rows drawn: deleted items are dropped after the limit, and
 * one list can contribute several entries.
 */
export const MENTIONS_LIMIT = 60;
/**
 * The doubled backslash in the template reaches SQL as a single one, the escape character
 * likeLiteral writes.
 */
const BY_UID_OR_TITLE = `SELECT * FROM mach WHERE Content LIKE ? ESCAPE '\\' OR Content LIKE ? ESCAPE '\\' ORDER BY Modified DESC LIMIT ${MENTIONS_LIMIT};`;
const BY_UID = `SELECT * FROM mach WHERE Content LIKE ? ESCAPE '\\' ORDER BY Modified DESC LIMIT ${MENTIONS_LIMIT};`;
const HINT = html`<p class="hint">There is nothing to display here.</p>`;

/** A text matched literally by LIKE … ESCAPE '\'. */
function likeLiteral(text: string): string {
  // Turns "50%_a" into "50\%\_a". The backslash is escaped too, so one in the text is not taken
  // for an escape.
  return text.replace(/[\\%_]/g, '\\$&');
}

/** A text as it stands inside a JSON string, which is how `Content` holds it. */
function asInJson(text: string): string {
  // The title say "hi" becomes say \"hi\", with the outer quotes sliced off. This must happen
  // before likeLiteral, which then doubles those backslashes for LIKE.
  return JSON.stringify(text).slice(1, -1);
}

/**
 * Null, objects and booleans become empty text, so they never appear in a row as "null" or
 * "[object Object]".
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const colorStyle = (value: unknown): string => {
  const hex = cssColor(ColorManager.hex(value));
  return hex ? `background-color: ${hex}` : '';
};

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** One entry's state: completed, pending (no date, or not yet due), someday or overdue. */
export function entryState(entry: JsonObject, today: number): string {
  // Done wins over any due date, so a completed entry is never shown as overdue.
  if (isDone(entry.Status)) return 'completed';
  const due = entry.DueDate;
  if (due === undefined || due === null || due === '') return 'pending';
  if (due === SOMEDAY) return 'someday';
  // A due value equal to today is still pending; only a smaller one is overdue. Text without a
  // leading number gives NaN, which compares false and so also ends as pending.
  return Number.parseInt(String(due), 10) < today ? 'overdue' : 'pending';
}

function noteRow(uid: string, content: JsonObject, today: number): SafeHtml | null {
  const uidClass = classToken(uid);
  if (!uidClass) return null;
  // Tabs become line breaks before sanitizing, so the added tags pass through the sanitizer as
  // well. raw() inserts its result without escaping, so the body must not bypass that call.
  const body = text(content.Body).replaceAll('\t', '<br>');
  const when = isSet(content.Timestamp) ? getAgendaItemTime(Number(content.Timestamp), today) : '';
  return html`<div class="note listItem_${uidClass} mentionRow" data-action="previewItem" data-uid="${uid}"><span class="colorIndicator" style="${colorStyle(
    content.Color,
  )}"></span><div class="title">${text(content.Title)}</div><div class="body">${raw(
    platform().sanitizer.sanitize(body),
  )}</div><div class="date">${when}</div></div>`;
}

function entryRow(key: string, entry: JsonObject, list: JsonObject, today: number): SafeHtml | null {
  const keyClass = classToken(key);
  if (!keyClass) return null;
  const due = entry.DueDate;
  // A missing date gives NaN and an empty one 0, so both fall through to an empty wording.
  const dueNumber = Number(due);
  const wording =
    due === SOMEDAY
      ? 'Someday'
      : Number.isFinite(dueNumber) && dueNumber > 1000
        ? getAgendaItemTime(dueNumber, today)
        : '';
  // The checkmark takes the entry's own colour and falls back to the list's, while the indicator
  // uses the list's colour.
  const mark = cssColor(ColorManager.hex(hasColor(entry.Color) ? entry.Color : list.Color));
  const glyph = isDone(entry.Status) ? 'ion-ios-checkmark-circle' : 'ion-ios-radio-button-off';
  return html`<div class="task listItem_${keyClass} ${entryState(entry, today)} color_${colorClassToken(
    list.Color,
  )} mentionRow" data-action="previewItem" data-uid="${key}"><span class="colorIndicator" style="${colorStyle(
    list.Color,
  )}"></span><div class="checkmarkArea" data-action="checkListItem">${icon(glyph, {
    className: 'checkmark',
    style: mark ? `color: ${mark}` : false,
  })}</div><div class="title">${text(entry.Title)}</div><div class="desc">${text(
    entry.Desc,
  )}</div><div class="date">${wording}</div></div>`;
}

/** What counts as a mention of the container: its UID, or its title in square brackets. */
interface Mention {
  uid: string;
  title: string;
}

/**
 * Works on decoded text, so the title needs neither JSON nor LIKE escaping here. The empty-title
 * guard keeps a literal "[]" from counting as a mention.
 */
const mentionsIn = (value: string, mention: Mention): boolean =>
  value.includes(mention.uid) || (mention.title !== '' && value.includes(`[${mention.title}]`));

/** The rows of the stored items that mention the container, newest first; rejects when the read fails. */
export async function mentionRows(mention: Mention, today: number): Promise<SafeHtml[]> {
  const handle = db.mainDB?.handler;
  if (!handle) throw new Error('the database is not open');
  // The pattern has an opening bracket but no closing one, so text may follow the UID inside the
  // brackets.
  const byUID = `%[${likeLiteral(mention.uid)}%`;
  // An empty title would match every empty JSON array.
  const rows =
    mention.title === ''
      ? await runSql(handle, BY_UID, [byUID])
      : await runSql(handle, BY_UID_OR_TITLE, [byUID, `%[${likeLiteral(asInJson(mention.title))}]%`]);
  const out: SafeHtml[] = [];
  for (const row of rows) {
    if (isOne(row.Deleted)) continue;
    // The container itself and its direct children are not listed as mentions of it.
    if (row.ParentID === mention.uid || row.UID === mention.uid || typeof row.UID !== 'string') continue;
    const content = parseContent(row.Content);
    if (!content) continue;
    // A note is accepted on the query's match alone. A list needs the check on each entry below,
    // because one match anywhere in its Content returns the whole list.
    if (row.Type === 'Text') {
      const note = noteRow(row.UID, content, today);
      if (note) out.push(note);
    } else if (row.Type === 'List' && isJsonObject(content.Body)) {
      for (const [key, entry] of Object.entries(content.Body)) {
        if (!isJsonObject(entry) || !mentionsIn(`${text(entry.Title)},${text(entry.Desc)}`, mention))
          continue;
        const shown = entryRow(key, entry, content, today);
        if (shown) out.push(shown);
      }
    }
  }
  return out;
}

function mentionsSection(view: dataViewLite): HTMLElement | null {
  // Restricted to a direct child, so a section nested deeper in the container is not picked up.
  const section = view.targetElementContainer?.querySelector(':scope > .mentionsContainer');
  return section instanceof HTMLElement ? section : null;
}

/** Opens (and fills anew) or closes (and empties) the view's mentions section. */
export function toggleMentionsSection(view: dataViewLite, show: boolean): void {
  const section = mentionsSection(view);
  if (!section) return;
  section.hidden = !show;
  // Cleared when opening too, so old rows do not linger while the new read is running.
  section.replaceChildren();
  if (show) view.renderInboundLinkedItems();
}

/** Fills the view's mentions section with the notes and list entries that link to its container. */
export async function renderInboundLinkedItems(view: dataViewLite): Promise<void> {
  const uid = view.parentUID;
  if (!uid) return;
  // Awaited first because the title lookup after it is synchronous. Without an index the title
  // ends up empty and only the UID is searched for.
  const index = await cacheManager.getTitleIndexAsync();
  // Strict: a container the index does not know has no title to be mentioned by.
  const title = index ? cacheManager.lookupTitleByUID(uid, true) : false;
  let rows: SafeHtml[];
  try {
    rows = await mentionRows({ uid, title: typeof title === 'string' ? title : '' }, getTodayTimestamp());
  } catch (error) {
    // The section stays open and empty.
    console.log('dataViewLite.renderInboundLinkedItems: unable to read the mentions.', uid, error);
    return;
  }
  // Looked up after the awaits, so the rows go into the section present now; if it is gone,
  // nothing is drawn.
  const section = mentionsSection(view);
  if (!section) return;
  setHtml(section, html`<div class="listHeader">Mentions</div>${rows.length > 0 ? rows : HINT}`);
}
