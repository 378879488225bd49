/*
 * Runs `linkTextRenderer` over interlinks that `dataViewLite.renderText` draws into an element of
 * the document, and compares the text, arrow and attributes each link ends with. Before each test
 * the item store gets its rows and `application.titleIndex` its two projects; item links are
 * answered from the first, container links from the second. A test must draw its links before it
 * calls the renderer, which collects the marked elements once at its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore } from '../../../test/itemStore';
import { html, setHtml } from '../../screen/html';
import { dataViewLite } from '../dataView-lite';
import { application } from '../shell/application';
import type { machDB } from '../tessaron/machDB';
import { linkTextRenderer } from './dataView.shared';

const FILE = 'F00000001-AUTHOR0123456789ABCDEF0123456789ABCDEF01';
const UNTITLED_NOTE = 'B00000002-AUTHOR0123456789ABCDEF0123456789ABCDEF01';
const LIST = 'D00000003-AUTHOR0123456789ABCDEF0123456789ABCDEF01';
const REMOVED = 'F00000004-AUTHOR0123456789ABCDEF0123456789ABCDEF01';
const SMART = 'D00000005-AUTHOR0123456789ABCDEF0123456789ABCDEF01';
const MISSING = 'F00000006-AUTHOR0123456789ABCDEF0123456789ABCDEF01';
const COMMENT = 'M00000007-AUTHOR0123456789ABCDEF0123456789ABCDEF01';
const PROJECT = 'T00000008-AUTHOR0123456789ABCDEF0123456789ABCDEF01';
const OLDER_PROJECT = 'T00000009-AUTHOR0123456789ABCDEF0123456789ABCDEF01';
const UNINDEXED = 'C0000000A-AUTHOR0123456789ABCDEF0123456789ABCDEF01';

let database: machDB;
let host: HTMLElement;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  database = await openItemStore();
  const rows: Array<[string, string, Record<string, unknown>]> = [
    [FILE, 'File', { Title: '<img src=x onerror=alert(1)>report.pdf' }],
    [UNTITLED_NOTE, 'Text', { Title: '' }],
    [LIST, 'List', { Title: 'Groceries' }],
    [SMART, 'SearchBoard', { Title: 'Due soon' }],
  ];
  for (const [UID, Type, content] of rows)
    await insertRow(database, { UID, Type, Content: JSON.stringify(content) });
  // The empty Type alone makes the link read "Deleted"; `resolveLink` does not look at the Deleted
  // column.
  await insertRow(database, { UID: REMOVED, Type: '', Content: '', Deleted: 1 });
  // Insertion order counts: "AUTHOR0123" is part of both keys and the search stops at the first,
  // so PROJECT has to come before OLDER_PROJECT.
  application.titleIndex = new Map([
    [PROJECT, { title: 'Garden "&" <b>', color: 0 }],
    [OLDER_PROJECT, { title: 'Garden shed', color: 0 }],
  ]);
  host = document.createElement('div');
  // The renderer searches `document`, so an unattached host would give it no links.
  document.body.appendChild(host);
});

afterEach(() => {
  host.remove();
  application.titleIndex = null;
  vi.restoreAllMocks();
});

const links = (): HTMLElement[] => [...host.querySelectorAll<HTMLElement>('.objectLink')];

describe('linkTextRenderer', () => {
  it('gives each interlink the title of what it opens', async () => {
    const targets = [
      FILE,
      UNTITLED_NOTE,
      LIST,
      REMOVED,
      SMART,
      MISSING,
      COMMENT,
      PROJECT,
      UNINDEXED,
      'AUTHOR0123',
    ];
    setHtml(host, html`${targets.map((target) => dataViewLite.renderText(`[${target}]`))}`);
    await linkTextRenderer();
    expect(host.getElementsByClassName('linkTextRenderNeeded')).toHaveLength(0);
    expect(links().map((link) => [link.textContent, link.querySelector('.arrow') !== null])).toEqual([
      ['<img src=x onerror=alert(1)>report.pdf', true],
      ['Untitled Note', true],
      ['Groceries', true],
      ['Deleted', false],
      ['Unknown Item', false],
      [MISSING, false],
      [COMMENT, false],
      ['Garden "&" <b>', true],
      [UNINDEXED, false],
      // Both projects' keys hold the text: the newest match, the one a tap opens.
      ['Garden "&" <b>', false],
    ]);
    expect(host.querySelector('img')).toBeNull();
    // Position 3 is REMOVED, as the links stand in the order of `targets`.
    const removed = links()[3];
    expect(removed?.classList.contains('inactive')).toBe(true);
    expect(removed?.dataset.action).toBe('inactiveLink');
    expect(removed?.dataset.target).toBeUndefined();
  });

  it('leaves a link handled by an earlier run alone', async () => {
    setHtml(host, dataViewLite.renderText(`[${LIST}]`));
    // `resolveLink` takes the mark off before its first await, so the second call already finds no
    // marked link and settles without loading.
    const first = linkTextRenderer();
    const second = linkTextRenderer();
    await Promise.all([first, second]);
    expect(links().map((link) => link.textContent)).toEqual(['Groceries']);
  });

  it('keeps container texts while the title index is absent', async () => {
    application.titleIndex = null;
    setHtml(host, html`${dataViewLite.renderText(`[${PROJECT}] [Garden shed]`)}`);
    await linkTextRenderer();
    expect(links().map((link) => link.textContent)).toEqual([PROJECT, 'Garden shed']);
  });
});
