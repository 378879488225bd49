/*
 * Checks the option lists for containers and workspaces by putting them into a real select and
 * reading back what it offers and chooses. The lists depend only on their arguments and on shared
 * in-memory state, so each test fills the title index, the main view or the joined workspaces
 * first, and the state is emptied afterwards. No database or form is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type SafeHtml, setHtml } from '../../screen/html';
import type { TitleIndex, TitleIndexEntry } from '../cacheManager';
import { application, type ScreenController } from '../shell/application';
import { workspaceManager } from '../tessaron/workspaceManager';
import { getContainerDropdownMenu, getWorkspaceDropdownMenu } from './selectionLists';

const A = 'AUTH';
const INBOX = `Inbox-${A}`;
/**
 * The first letter of a UID decides its group: T goes to the projects, C to the contacts, and K is
 * in neither. The digit settles the order of equal titles.
 */
const T = (n: number) => `T0000000${n}-${A}`;
const C = (n: number) => `C0000000${n}-${A}`;
const K = (n: number) => `K0000000${n}-${A}`;

const entry = (title: string, archived = 0): TitleIndexEntry => ({ title, color: 0, archived });

/**
 * What a select shows for the options: "group/label=value" per option, and the chosen value, as
 * a select takes it: the last option marked selected, else the first (happy-dom gets this wrong
 * inside option groups, so it is read from the marks).
 */
function shown(options: SafeHtml): { options: string[]; chosen: string } {
  // Option groups and options need a select around them to be parsed properly, so the markup is
  // not tested on its own.
  const select = document.createElement('select');
  setHtml(select, options);
  // Several options may carry the mark. With no container given, "Please select..." and the Inbox
  // both do, and the later one wins.
  const marked = [...select.options].filter((option) => option.hasAttribute('selected'));
  return {
    options: [...select.options].map((option) => {
      // An option outside a group, such as the Inbox, gets no prefix.
      const group =
        option.parentElement?.tagName === 'OPTGROUP' ? `${option.parentElement.getAttribute('label')}/` : '';
      return `${group}${option.textContent}=${option.value}`;
    }),
    chosen: (marked.at(-1) ?? select.options[0])?.value ?? '',
  };
}

afterEach(() => {
  // Without the reset, titles, a filter or workspaces of one test would show up in the next.
  application.titleIndex = null;
  application.mainView = null;
  workspaceManager.allWorkspaces = undefined;
});

describe('getContainerDropdownMenu', () => {
  // The entries are out of order on purpose: T(6) comes before T(5) and C(2) before C(1) with
  // equal titles, so the expected lists show that sorting and not insertion decides.
  const index: Array<[string, TitleIndexEntry]> = [
    [T(1), entry('apple')],
    [T(2), entry('Zebra')],
    [T(3), entry('Work 2')],
    [T(4), entry('Work')],
    [T(6), entry('')],
    [T(5), entry('')],
    [T(7), entry('Old', 1)],
    [C(2), entry('Bea')],
    [C(1), entry('Bea')],
    [K(1), entry('A workspace')],
  ];
  // Sorting works on title, TAB, UID. An empty title starts with the TAB and comes first; "Work"
  // is followed by a TAB (9), which is below the space (32) in "Work 2"; "Z" (90) is below "a"
  // (97), so "apple" is last.
  const projects = [
    `Projects/Untitled Project=${T(5)}`,
    `Projects/Untitled Project=${T(6)}`,
    `Projects/Work=${T(4)}`,
    `Projects/Work 2=${T(3)}`,
    `Projects/Zebra=${T(2)}`,
    `Projects/apple=${T(1)}`,
  ];
  const contacts = [`Contacts/Bea=${C(1)}`, `Contacts/Bea=${C(2)}`];

  it.each([
    {
      name: 'a project given: Inbox, code-unit order, untitled first, archived and workspaces left out',
      current: T(2),
      options: undefined,
      expected: [`Inbox=${INBOX}`, ...projects, ...contacts],
      chosen: T(2),
    },
    {
      name: 'no container given: "Please select...", but the Inbox ends up chosen',
      current: '',
      options: undefined,
      expected: ['Please select...=', `Inbox=${INBOX}`, ...projects, ...contacts],
      chosen: INBOX,
    },
    {
      name: 'no container and no Inbox: "Please select..." is chosen',
      current: null,
      options: { inboxAllowed: false },
      expected: ['Please select...=', ...projects, ...contacts],
      chosen: '',
    },
    {
      name: 'an inbox UID chooses the Inbox',
      current: INBOX,
      options: undefined,
      expected: [`Inbox=${INBOX}`, ...projects, ...contacts],
      chosen: INBOX,
    },
    {
      name: 'an archived current project is not offered: the first option shows',
      current: T(7),
      options: { inboxAllowed: false },
      expected: [...projects, ...contacts],
      chosen: T(5),
    },
    {
      name: 'skipSelectedItem drops the current contact',
      current: C(1),
      options: { inboxAllowed: false, skipSelectedItem: true },
      expected: [...projects, `Contacts/Bea=${C(2)}`],
      chosen: T(5),
    },
  ])('$name', ({ current, options, expected, chosen }) => {
    // The value of the Inbox option is read from here, so it has to be set before the menu is
    // built.
    application.inboxIndexUID = INBOX;
    application.titleIndex = new Map(index);
    expect(shown(getContainerDropdownMenu(current, options))).toEqual({ options: expected, chosen });
  });

  it('leaves out a group without options, and offers only the Inbox while the index is invalid', () => {
    application.inboxIndexUID = INBOX;
    application.titleIndex = new Map([
      [T(1), entry('P')],
      [C(1), entry('Only')],
    ]);
    // The only contact is skipped, and the Contacts group must disappear with it and not stay as
    // an empty heading.
    expect(shown(getContainerDropdownMenu(C(1), { skipSelectedItem: true })).options).toEqual([
      `Inbox=${INBOX}`,
      `Projects/P=${T(1)}`,
    ]);
    // A null index is read as no entries; what remains does not depend on it.
    application.titleIndex = null;
    expect(shown(getContainerDropdownMenu('')).options).toEqual(['Please select...=', `Inbox=${INBOX}`]);
  });

  it('shows a hostile title as one literal label', () => {
    // Unescaped, this title would end its option early and add an image element.
    const title = '</option><img src=x onerror=alert(1)>';
    application.titleIndex = new Map([[T(1), entry(title)]]);
    const select = document.createElement('select');
    setHtml(select, getContainerDropdownMenu(T(1), { inboxAllowed: false }));
    expect(select.querySelector('img')).toBeNull();
    expect([...select.options].map((option) => option.text)).toEqual([title]);
  });
});

describe('getWorkspaceDropdownMenu', () => {
  // A minimal screen: the menu reads only workspaceFilter from it.
  const screenWithFilter = (workspaceFilter: string): ScreenController => ({
    page: null,
    pageId: 'containerListView',
    viewContentElement: null,
    workspaceFilter,
    // Required by the interface; the menu does not call it.
    init: () => undefined,
  });

  it.each([
    {
      name: 'joined order, the last "Ririrodu Daruz" first and chosen; a missing title is marked',
      filter: null,
      expected: [K(3), K(2), K(1), K(4)],
      labels: ['Ririrodu Daruz', 'Ririrodu Daruz', 'Team', 'Workspace (missing)'],
      chosen: K(3),
    },
    {
      name: 'the list filtered by a workspace chooses it',
      filter: K(1),
      expected: [K(3), K(2), K(1), K(4)],
      labels: ['Ririrodu Daruz', 'Ririrodu Daruz', 'Team', 'Workspace (missing)'],
      chosen: K(1),
    },
    {
      name: 'a filter that is no UID chooses the first',
      filter: 'all',
      expected: [K(3), K(2), K(1), K(4)],
      labels: ['Ririrodu Daruz', 'Ririrodu Daruz', 'Team', 'Workspace (missing)'],
      chosen: K(3),
    },
  ])('$name', ({ filter, expected, labels, chosen }) => {
    // The keys keep the order in which they are written, and that is the joined order. The
    // specially placed title goes to the front each time it is met, so K(2) comes before K(1) and
    // then K(3) before K(2); K(4) has no title in the index and goes to the end.
    workspaceManager.allWorkspaces = { [K(1)]: 'UE1-1', [K(2)]: 'UE1-2', [K(3)]: 'UE1-3', [K(4)]: 'UE1-4' };
    const index: TitleIndex = new Map([
      [K(1), entry('Team')],
      [K(2), entry('Ririrodu Daruz')],
      [K(3), entry('Ririrodu Daruz')],
    ]);
    application.titleIndex = index;
    // With no filter the main view stays null, which must also lead to the first workspace being
    // chosen.
    if (filter !== null) application.mainView = screenWithFilter(filter);
    const result = shown(getWorkspaceDropdownMenu());
    expect(result.options).toEqual(expected.map((uid, i) => `Available Workspaces/${labels[i]}=${uid}`));
    expect(result.chosen).toBe(chosen);
  });

  it('gives an empty group with no workspace joined', () => {
    workspaceManager.allWorkspaces = {};
    const select = document.createElement('select');
    setHtml(select, getWorkspaceDropdownMenu());
    // Unlike the project and contact groups, this one is rendered even when it has no options.
    expect(select.innerHTML).toBe('<optgroup label="Available Workspaces"></optgroup>');
  });
});
