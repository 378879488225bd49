/*
 * Renders list item rows into detached elements and checks the resulting DOM: state classes, due
 * text, markers, indentation and the handling of markup. The dated cases are registered through
 * forEachTimeZone and fix Date to each case's own clock. The other tests leave the clock alone,
 * because their items have no due date or "?", so nothing they assert depends on the day. Rows
 * come from row(), except where the expected result is no row at all.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DST_ZONES, forEachTimeZone } from '../../../test/timeZones';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node.ts';
import { html, setHtml } from '../../screen/html';
import { workspaceConfig } from '../modules/workspace.config';
import type { JsonObject } from '../tessaron/itemTypes';
import { renderListItem } from './listItem';

const KEY = 'D00000001-AUTHOR0123456789ABCDEF0123456789ABCDEF01.1700000000ABCDEF0123456';
const STATES = ['pending', 'overdue', 'completed', 'noDate', 'hiddenItem'];

/** Local seconds on a day counted from Wednesday 11 March 2026. */
const at = (day: number, hours = 0, minutes = 0) =>
  new Date(2026, 2, 11 + day, hours, minutes).getTime() / 1000;

/**
 * Goes through setHtml, so the assertions see parsed DOM rather than a markup string. An empty
 * result throws here instead of surfacing later as a null element.
 */
function row(item: JsonObject, key = KEY): HTMLElement {
  const host = document.createElement('div');
  setHtml(host, html`${renderListItem(item, key)}`);
  const element = host.firstElementChild;
  if (!(element instanceof HTMLElement)) throw new Error('no row');
  return element;
}

/**
 * Keeps the order of classList, so toEqual on the result checks the order in which the states were
 * pushed as well as which ones are present.
 */
const states = (element: HTMLElement) => [...element.classList].filter((name) => STATES.includes(name));
const dueText = (element: HTMLElement) => element.querySelector('.dueDate')?.textContent ?? null;

beforeAll(() => {
  installPlatform(createNodePlatform());
  // Expected texts such as "9:00" and "Thu 10:00" are in 24-hour form and depend on this shared
  // setting.
  workspaceConfig.timeFormat = '24h';
});

// Without this, a Date fixed by one dated case would still be in force for the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

forEachTimeZone(DST_ZONES, () => {
  // [case, the item, the clock, the state classes in order, the due text]
  const cases: Array<[string, () => JsonObject, () => number, string[], string]> = [
    ['all day today, at noon', () => ({ DueDate: at(0), Status: 0 }), () => at(0, 12), ['pending'], 'Today'],
    ['all day today, the next morning', () => ({ DueDate: at(0) }), () => at(1, 8), ['overdue'], 'Wed'],
    ['09:00 today, a minute before', () => ({ DueDate: at(0, 9) }), () => at(0, 8, 59), ['pending'], '9:00'],
    ['09:00 today, at 09:00', () => ({ DueDate: at(0, 9) }), () => at(0, 9), ['overdue'], '9:00'],
    ['someday, open', () => ({ DueDate: '?', Status: '0' }), () => at(0, 12), ['pending'], 'Someday'],
    ['someday, done', () => ({ DueDate: '?', Status: '1' }), () => at(0, 12), ['completed'], 'Someday'],
    ['done and long past', () => ({ DueDate: at(-10), Status: 1 }), () => at(0, 12), ['completed'], '10d'],
    ['digits as text', () => ({ DueDate: String(at(1, 10)) }), () => at(0, 12), ['pending'], 'Thu 10:00'],
    ['digits with a tail', () => ({ DueDate: `${at(-1, 10)}x` }), () => at(0, 12), ['overdue'], 'Tue'],
    ['empty due date', () => ({ DueDate: '' }), () => at(0, 12), ['noDate'], ''],
    ['archived, no due date', () => ({ Archived: '1' }), () => at(0, 12), ['noDate', 'hiddenItem'], ''],
    ['archived "0"', () => ({ Archived: '0', DueDate: 0 }), () => at(0, 12), ['noDate'], ''],
    [
      'done, archived, past',
      () => ({ DueDate: at(-40), Status: '1', Archived: 1 }),
      () => at(0, 12),
      ['completed', 'hiddenItem'],
      '1mo',
    ],
  ];

  // Item and clock are functions, so their local times are computed while the test runs, not when
  // the table is built. At exactly 09:00 the item is already overdue, since the row asks for due >
  // time() and equal values fail that.
  it.each(cases)('%s', (_name, item, clock, expectedStates, expectedDue) => {
    // The clock is in seconds and fake timers take milliseconds. Only Date is replaced; timeouts
    // and promises keep running normally.
    vi.useFakeTimers({ now: clock() * 1000, toFake: ['Date'] });
    const element = row({ Title: 'Task', ...item() });
    expect(states(element)).toEqual(expectedStates);
    expect(dueText(element)?.trim()).toBe(expectedDue);
  });
});

describe('a list item row', () => {
  it('carries its marks, normalised indentation and the checkmark of its status', () => {
    const open = row({ Title: 'Open', Status: '0', Color: '5' });
    expect([...open.classList].slice(0, 4)).toEqual(['objContent', 'listItem', 'clickable', 'task']);
    // The key contains a dot, which a class selector would read as the start of a second class, so
    // classList is asked instead.
    expect(open.classList.contains(`listItem_${KEY}`)).toBe(true);
    expect(open.getAttribute('data-itemUID')).toBe(KEY);
    expect(open.getAttribute('data-listitemindentation')).toBe('0');
    expect(open.querySelector('.checkmark')?.getAttribute('icon')).toBe('ion-ios-radio-button-off');
    // Status may be stored as a number or as text, and both forms of 1 must give the filled
    // checkmark.
    for (const Status of [1, '1']) {
      expect(row({ Status }).querySelector('.checkmark')?.getAttribute('icon')).toBe(
        'ion-ios-checkmark-circle',
      );
    }
    // 3 lies within the range of 0 to 5 and passes unchanged; a value of 8 would be drawn as 5,
    // and the missing value above became 0.
    expect(row({ Indentation: 3 }).getAttribute('data-listitemindentation')).toBe('3');
  });

  it('puts the repeat marker after the due text only for a rule, and the comments marker after the title', () => {
    expect(
      row({ DueDate: '?', Repeat: 'every 1 week' }).querySelector('.dueDate .repeatMarker'),
    ).not.toBeNull();
    expect(row({ DueDate: '?', Repeat: '' }).querySelector('.repeatMarker')).toBeNull();
    // Any non-null object counts as comments, so this array shows the marker while the empty
    // string below does not.
    expect(row({ Comments: ['M00000001-X'] }).querySelector('.title .commentsMarker')).not.toBeNull();
    expect(row({ Comments: '' }).querySelector('.commentsMarker')).toBeNull();
  });

  it('keeps hostile markup inert: title and description lose their markup, the location shows as text', () => {
    const hostile = '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>';
    const element = row({ Title: `5 < 6 & "q" ${hostile}`, Desc: `it's ${hostile}`, Location: hostile });
    // Only the start is pinned: a lone "<", an ampersand and quotes must survive as text even
    // though real tags after them are dropped.
    expect(element.querySelector('.title')?.textContent).toMatch(/^5 < 6 & "q" /);
    expect(element.querySelector('.desc')?.textContent).toMatch(/^it's /);
    expect(element.querySelector('.location')?.textContent?.trim()).toBe(hostile);
    expect(element.querySelector('.location')?.getAttribute('data-location')).toBe(hostile);
    expect(element.querySelector('img, script')).toBeNull();
    // The text "null" is treated as having no location, so the whole element is left out.
    expect(row({ Location: 'null' }).querySelector('.location')).toBeNull();
  });

  it('draws no row for a key that holds white space', () => {
    const host = document.createElement('div');
    // Rendered by hand because row() would throw when the host has no child.
    setHtml(host, html`${renderListItem({ Title: 'x' }, `${KEY} extra`)}`);
    expect(host.childElementCount).toBe(0);
  });
});
