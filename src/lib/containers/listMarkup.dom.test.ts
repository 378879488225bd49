/*
 * Runs rows shaped like stored SQL rows through `listEntries`, `filteredEntries` and
 * `containerListMarkup`, then checks the DOM they produce. `drawn` does all three steps for a
 * project list, so a test sees the effect of reading, filtering and drawing together. The Node
 * platform and the 24-hour clock are set once, before any test draws. The time tests replace the
 * system clock, and real time comes back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DST_ZONES, forEachTimeZone } from '../../../test/timeZones';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node.ts';
import type { SqlRow } from '../../platform/sql/types';
import { html, setHtml } from '../../screen/html';
import { workspaceConfig } from '../modules/workspace.config';
import { filteredEntries, listEntries } from './listEntries';
import { containerListMarkup, PHONE_TEXTS } from './listMarkup';

/**
 * Serves both as a flag name in a row's `Flags` and as the filter text.
 */
const K = 'K00000010-AUTHOR0123456789ABCDEF0123456789ABCDEF01';
/**
 * A text is stored as it is, so a test can pass JSON that does not parse. Other values are
 * serialised: null becomes the text `null`, which still reads as an empty object.
 */
const row = (UID: string, content: unknown, more: Partial<SqlRow> = {}): SqlRow => ({
  UID,
  Type: 'Topic',
  Deleted: 0,
  Content: typeof content === 'string' ? content : JSON.stringify(content),
  Flags: null,
  Modified: 1,
  ...more,
});

/**
 * The archived count comes from the unfiltered rows, while the entries drawn are the filtered
 * ones.
 */
function drawn(rows: SqlRow[], filter = ''): HTMLElement {
  const { entries, archivedCount } = listEntries(rows, 'Topic');
  const host = document.createElement('div');
  setHtml(
    host,
    html`${containerListMarkup(filteredEntries(entries, filter), 'Topic', archivedCount, PHONE_TEXTS)}`,
  );
  return host;
}

beforeAll(() => {
  installPlatform(createNodePlatform());
  workspaceConfig.timeFormat = '24h';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('projects list rows', () => {
  it('a row that cannot be read or is deleted is left out; the rest draws', () => {
    const host = drawn([
      row('T1-A', { Title: 'First' }),
      row('T2-A', '{"Title": "Broken"'),
      row('T3-A', { Title: 'Flags broken' }, { Flags: '[1' }),
      row('T4-A', { Title: 'Gone' }, { Deleted: '1' }),
      row('', { Title: 'No UID' }),
      row('T5-A', null),
    ]);
    // T1 draws its title. T5 has no title, so it gets the fallback. T2 fails on `Content`, T3 on
    // `Flags`, T4 is deleted and the fifth row has an empty UID.
    expect([...host.querySelectorAll('.containerRow .title')].map((title) => title.textContent)).toEqual([
      'First',
      'Untitled Project',
    ]);
  });

  it('draws the row icon as a plain glyph, with no framework element', () => {
    // The icon follows the UID's first letter, not the list's type: C2-A gets the person glyph
    // although the list is one of projects.
    const host = drawn([row('T1-A', { Title: 'First' }), row('C2-A', { Name: 'Ann' })]);
    expect(host.querySelector('.containerRow ons-icon')).toBeNull();
    const icons = [...host.querySelectorAll('.containerRow .icon')];
    expect(icons.map((icon) => [icon.getAttribute('icon'), [...icon.classList]])).toEqual([
      ['ion-ios-document', ['icon', 'ons-icon', 'ion-ios-document', 'ons-icon--ion']],
      ['ion-ios-person', ['icon', 'ons-icon', 'ion-ios-person', 'ons-icon--ion']],
    ]);
  });

  it('the filter is a containment test on the workspace flags; the archived count takes in what it hides', () => {
    const rows = [
      row('T1-A', { Title: 'Shared' }, { Flags: JSON.stringify({ [K]: '1' }) }),
      row('T2-A', { Title: 'Elsewhere', projectStatus: '1' }, { Flags: JSON.stringify({ UNREAD: '1' }) }),
      row('T3-A', { Title: 'Longer flag' }, { Flags: JSON.stringify({ [`${K}X`]: '1' }) }),
    ];
    // T3's flag is the filter text plus an X. It contains the filter, so T3 passes; T2 carries
    // only `UNREAD` and is hidden.
    const host = drawn(rows, K);
    expect([...host.querySelectorAll('.containerRow .title')].map((title) => title.textContent)).toEqual([
      'Shared',
      'Longer flag',
    ]);
    // The one archived row is T2, which the filter hides.
    expect(host.querySelector('.archivedSwitchRow label')?.textContent).toBe('Show archived (1)');
    const none = drawn(rows, 'K00000011-OTHER');
    expect(none.querySelector('.containerRow')).toBeNull();
    expect(none.querySelector('.containerListPlaceholder h3')?.textContent).toBe(
      "This workspace doesn't have any projects yet.",
    );
    // The switch depends on the archived count alone, so it stands above the placeholder even when
    // no row is drawn.
    expect(none.querySelector('.archivedSwitchRow')).not.toBeNull();
  });
});

forEachTimeZone(DST_ZONES, () => {
  /** Local seconds on a day counted from Wednesday 11 March 2026, three days after New York's change of clock. */
  const at = (day: number, hours = 0, minutes = 0) =>
    new Date(2026, 2, 11 + day, hours, minutes).getTime() / 1000;

  // [case, Modified, the clock, the row's time text]
  const cases: Array<[string, () => number | string, () => number, string]> = [
    ['today at midnight', () => at(0), () => at(0, 12), 'Today'],
    ['today at 09:05', () => at(0, 9, 5), () => at(0, 12), '9:05'],
    ['Monday this week', () => at(-2, 10), () => at(0, 12), 'Mon'],
    ["ten days back, over New York's change of clock", () => at(-10), () => at(0, 12), '10d'],
    ['three months back', () => at(-92, 12), () => at(0, 12), '3mo'],
    ['as decimal text', () => String(at(-1, 8)), () => at(0, 12), 'Tue'],
    ['next week, counted forwards', () => at(12), () => at(0, 12), '12d'],
  ];

  it.each(cases)('a row modified %s shows its short time', (_case, modified, clock, expected) => {
    // Only `Date` is faked, so timers keep running. The clock must be set before drawing, because
    // the row's time text is relative to it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(clock() * 1000);
    const host = drawn([row('T1-A', { Title: 'Dated' }, { Modified: modified() })]);
    expect(host.querySelector('.modified')?.textContent).toBe(expected);
  });
});
