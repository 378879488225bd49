import './dataView.css';
import type { ActionTable } from '../../screen/actions';
import { html, type SafeHtml } from '../../screen/html';
import { contentViewOnScreen } from '../dataView-lite';
import { linkActions } from '../modules/linkHandling';
import { application } from '../shell/application';
import { isJsonObject, type StoredItem } from '../tessaron/itemTypes';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** One chip per piece of `Tags` that is not blank; an inert chip takes no tap. */
export function tagChips(tags: unknown, tappable = true): SafeHtml[] {
  return text(tags)
    .split(',')
    .filter((piece) => piece.trim() !== '')
    .map((piece) =>
      tappable
        ? html`<span class="tagObject" data-action="tagSearch" data-tag="${piece}">${piece}</span>`
        : html`<span class="tagObject inert">${piece}</span>`,
    );
}

/** A label and value side by side; without a label, the value as a notes line. */
export function valueRow(label: string, value: SafeHtml | string): SafeHtml {
  return label === ''
    ? html`<div class="valueItem"><div class="key"></div><div class="notes">${value}</div></div>`
    : html`<div class="valueItem"><div class="key">${label}</div><div class="value">${value}</div></div>`;
}

/** An `Info` entry split at its first colon; without one, or with one first, it has no label (''). */
export function splitInfoEntry(entry: string): { label: string; value: string } {
  const colon = entry.indexOf(':');
  return colon < 0
    ? { label: '', value: entry }
    : { label: entry.slice(0, colon), value: entry.slice(colon + 1) };
}

/** An `Info` entry: the label before the first colon, the value after it; no label, a bare line. */
function infoRow(entry: string): SafeHtml {
  const { label, value } = splitInfoEntry(entry);
  return valueRow(label, value);
}

function projectBody(content: StoredItem['Content'], tappable: boolean): SafeHtml {
  const notes = text(content.Notes);
  const chips = tagChips(content.Tags, tappable);
  return html`<h2 class="title">${text(content.Title)}</h2>${notes !== '' ? html`<div class="notes">${notes}</div>` : ''}${
    chips.length > 0 ? html`<div class="tags">${chips}</div>` : ''
  }`;
}

function contactBody(content: StoredItem['Content'], tappable: boolean): SafeHtml {
  const first = text(content.firstName);
  const last = text(content.lastName);
  const name = first !== '' && last !== '' ? html`${first} <b>${last}</b>` : html`${text(content.Name)}`;
  const email = text(content.EMail);
  const rows: SafeHtml[] = [];
  if (email.indexOf('@', 1) > 0) {
    rows.push(valueRow('', html`<u data-action="emailLink" data-address="${email}">${email}</u>`));
  }
  const chips = tagChips(content.Tags, tappable);
  if (chips.length > 0) rows.push(html`<div class="tags">${chips}</div>`);
  if (isJsonObject(content.Info)) {
    for (const entry of Object.values(content.Info)) {
      if (typeof entry === 'string' || typeof entry === 'number') rows.push(infoRow(String(entry)));
    }
  }
  return html`<h2 class="title">${name}</h2>${rows}`;
}

/** The heading and rows of a project or a contact; null for any other kind. Inert tags take no taps. */
export function containerInfoBody(record: StoredItem, tagsTappable = true): SafeHtml | null {
  if (record.Type === 'Topic') return projectBody(record.Content, tagsTappable);
  if (record.Type === 'Profile') return contactBody(record.Content, tagsTappable);
  return null;
}

/** Phone: the header of a loaded container, kept on the content view on screen. */
export function renderContainerMetadata(record: StoredItem): void {
  const view = contentViewOnScreen();
  if (!view) return;
  if (record.Type === 'Index') {
    view.containerHeaderHTML = html``;
    return;
  }
  const body = containerInfoBody(record);
  // Any other kind leaves the header as it was.
  if (body) view.containerHeaderHTML = html`<div class="containerHeader">${body}</div>`;
}

/** Taps of the header: its tag chips and e-mail address. */
export const headerActions: ActionTable = {
  // Looked up at tap time: the link operations load after this module when they are imported first.
  emailLink: (element, data, event) => linkActions.emailLink?.(element, data, event),
  tagSearch(_element, data, event) {
    event.stopPropagation();
    application.showSearchView(`@${(data.tag ?? '').trim()}`);
  },
};
