import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cacheManager } from '../src/lib/cacheManager';
import { WORKSPACE_FILTER_KEY } from '../src/lib/containers/containerListView';
import { READ_MARK_MS } from '../src/lib/containers/containerView';
import { TRASH_ICON } from '../src/lib/itemActions/deleteArchiveColor';
import { localStorageManager } from '../src/lib/modules/localStorageManager';
import { application } from '../src/lib/shell/application';
import { workspaceManager } from '../src/lib/tessaron/workspaceManager';
import { pagePopover } from '../src/screen/popover';
import { AUTHOR, containerScreens, HOSTILE, seedRows, storedContent } from './containerFixture';
import { type LayoutUnderTest, type SeedRow, storedRows } from './layoutHarness';
import { afterTapGuard, hold } from './tapGuard';

declare global {
  interface Window {
    pwned?: number;
  }
}

const uid = (kind: string, n: number) => `${kind}${n.toString(16).toUpperCase().padStart(8, '0')}-${AUTHOR}`;
const ALPHA = uid('K', 0x10);
const BETA = uid('K', 0x11);
const NOW = Math.round(Date.now() / 1000);
const FIELD_ID = /^\d+[0-9A-F]{13}$/;

/** A container row, newest first by its age in minutes. */
const container = (
  id: string,
  type: 'Topic' | 'Profile',
  content: object | string,
  age: number,
  flags: object = {},
  own: SeedRow[4] = {},
): SeedRow => [id, type, null, content, { Modified: NOW - age * 60, Flags: JSON.stringify(flags), ...own }];

const workspace = (id: string, Title: string): SeedRow => [id, 'Channel', null, { Title, Body: {} }];

/** The projects and contacts list and the container screen, in the layout's own shell and store. */
export function containersSuite(layout: LayoutUnderTest): void {
  const screens = containerScreens(layout.namespace, layout.viewport, layout.startLayout);
  const tablet = layout.name === 'tablet';
  const top = () => screens.top();

  /** The popover lives beside the layout and keeps its last content: each opening starts from none. */
  async function dropWorkspaceChoices(): Promise<void> {
    await pagePopover('workspaceChoicesPopover').hide();
    document.getElementById('workspaceChoicesPopover')?.remove();
  }

  afterEach(dropWorkspaceChoices);

  async function seed(rows: readonly SeedRow[]): Promise<void> {
    await seedRows(rows);
    application.titleIndex = null;
    await cacheManager.getTitleIndexAsync();
  }

  /** Opens the list as the tab bar or toolbar does and waits until it has drawn. */
  async function openList(view: 'projectsView' | 'contactsView'): Promise<HTMLElement> {
    application.switchView(view);
    let content: HTMLElement | null | undefined;
    await vi.waitFor(() => {
      expect(top()?.id).toBe('containerListView');
      content = top()?.querySelector<HTMLElement>('.viewContent');
      expect(content?.querySelector('.containerRow, .containerListPlaceholder')).toBeTruthy();
    });
    if (!content) throw new Error('no list');
    return content;
  }

  const rows = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('.containerRow')];
  const titles = (list: HTMLElement) => rows(list).map((row) => row.querySelector('.title')?.textContent);
  const visibleTitles = (list: HTMLElement) =>
    rows(list)
      .filter((row) => getComputedStyle(row).display !== 'none')
      .map((row) => row.querySelector('.title')?.textContent);
  const row = (id: string): HTMLElement => {
    const found = top()?.querySelector<HTMLElement>(`#${CSS.escape(`container_${id}`)}`);
    if (!found) throw new Error(`no row ${id}`);
    return found;
  };
  const byAction = (root: ParentNode, action: string, value?: string): HTMLElement => {
    const selector = `[data-action="${action}"]${value === undefined ? '' : `[data-value="${value}"]`}`;
    const found = root.querySelector<HTMLElement>(selector);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  };
  const popover = () => {
    const found = document.getElementById('workspaceChoicesPopover');
    if (!found) throw new Error('no workspace popover');
    return found;
  };

  async function openWorkspaceChoices(): Promise<HTMLElement> {
    await dropWorkspaceChoices();
    await afterTapGuard();
    await userEvent.click(byAction(top() ?? document, 'showWorkspaceSelection'));
    await vi.waitFor(() => expect(popover().querySelector('.workspaceChoice')).toBeTruthy());
    return popover();
  }

  describe('projects and contacts list', () => {
    it('contacts by last name in locale order under their initials; archived rows behind the switch', async () => {
      await seed([
        container(uid('C', 1), 'Profile', { Gender: 'Company', Name: 'Zed Corp', lastName: '' }, 1),
        container(uid('C', 2), 'Profile', { firstName: 'Bob' }, 2),
        container(uid('C', 3), 'Profile', {}, 3),
        container(
          uid('C', 4),
          'Profile',
          { firstName: HOSTILE, lastName: 'Fox', EMail: 'fox@example.com' },
          4,
        ),
        container(uid('C', 5), 'Profile', { lastName: 'Eve', EMail: '@nobody' }, 5),
        container(uid('C', 6), 'Profile', { lastName: 'Émond' }, 6),
        container(uid('C', 7), 'Profile', { lastName: 'Adler', projectStatus: 1 }, 7),
        container(uid('C', 8), 'Profile', { lastName: 'adams' }, 8),
        container(uid('C', 9), 'Profile', { lastName: 'Gone' }, 9, {}, { Deleted: 1 }),
        container(uid('C', 10), 'Profile', '{"lastName": "Broken"', 10),
        container(uid('T', 11), 'Topic', { Title: 'Not a contact' }, 11),
      ]);
      const list = await openList('contactsView');
      expect(titles(list)).toEqual([
        'Zed Corp',
        'Bob ',
        'Unnamed Contact',
        ' adams',
        ' Adler',
        ' Émond',
        ' Eve',
        `${HOSTILE} Fox`,
      ]);
      expect([...list.querySelectorAll('.containerListHeading')].map((h) => h.textContent)).toEqual([
        'Z',
        'B',
        'U',
        'A',
        'A',
        'É',
        'E',
        'F',
      ]);
      expect(list.querySelector('img')).toBeNull();
      expect(window.pwned).toBeUndefined();
      expect(rows(list).map((r) => r.querySelector('.secondLine')?.textContent ?? null)).toEqual([
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        'fox@example.com',
      ]);

      expect(visibleTitles(list)).not.toContain(' Adler');
      const label = tablet ? 'Show 1 archived items' : 'Show archived (1)';
      expect(list.querySelector('.archivedSwitchRow label')?.textContent).toBe(label);
      await userEvent.click(list.querySelector('.archivedSwitchRow .switch') as HTMLElement);
      expect(visibleTitles(list)).toContain(' Adler');
      expect(getComputedStyle(row(uid('C', 7))).opacity).toBe('0.5');
      // A drawing starts with the switch off and the archived rows hidden again.
      application.refreshView();
      await vi.waitFor(() => expect(visibleTitles(list)).not.toContain(' Adler'));
      expect(list.querySelector<HTMLInputElement>('.archivedSwitchRow input')?.checked).toBe(false);
    });

    it('a project row: default title, notes, unread dot, tags; the hold menu archives and deletes it', async () => {
      await seed([
        container(uid('T', 1), 'Topic', { Title: '', Notes: 'Plans', Tags: 'a, ,b' }, 1, { UNREAD: 1 }),
        container(uid('T', 2), 'Topic', { Title: 'Second' }, 2),
      ]);
      const list = await openList('projectsView');
      expect(titles(list)).toEqual(['Untitled Project', 'Second']);
      const first = row(uid('T', 1));
      expect(first.querySelector('.secondLine')?.textContent).toBe('Plans');
      expect(first.querySelector('.unreadMark')).not.toBeNull();
      expect(row(uid('T', 2)).querySelector('.unreadMark')).toBeNull();
      expect([...first.querySelectorAll('.tagObject')].map((chip) => chip.textContent)).toEqual(['a', 'b']);
      expect(first.querySelector('.modified')?.textContent).not.toBe('');

      await hold(first.querySelector('.title') as HTMLElement);
      const menu = () => document.getElementById('dataViewHoldActionPanel');
      await vi.waitFor(() =>
        expect(
          [...(menu()?.querySelectorAll('.holdActionHeader, .holdAction') ?? [])].map((e) => e.textContent),
        ).toEqual(['Project', 'Open', 'Archive / Unarchive', 'Delete']),
      );
      const entry = (title: string) =>
        [...(menu()?.querySelectorAll<HTMLElement>('.holdAction') ?? [])].find(
          (e) => e.textContent === title,
        );
      await userEvent.click(entry('Archive / Unarchive') as HTMLElement);
      expect(row(uid('T', 1)).classList.contains('hiddenItem')).toBe(true);
      await vi.waitFor(async () =>
        expect(await storedRows('SELECT Archived FROM mach WHERE UID = ?;', [uid('T', 1)])).toEqual([
          { Archived: 1 },
        ]),
      );
      expect((await storedContent(uid('T', 1))).projectStatus).toBe(1);

      const checkMark = vi.spyOn(application, 'showActionCompletedPanel');
      await afterTapGuard();
      await hold(row(uid('T', 2)).querySelector('.title') as HTMLElement);
      await vi.waitFor(() => expect(entry('Delete')).toBeTruthy());
      await userEvent.click(entry('Delete') as HTMLElement);
      await vi.waitFor(() => expect(document.querySelector('ons-action-sheet')).not.toBeNull());
      await afterTapGuard();
      const sheetButton = [...document.querySelectorAll<HTMLElement>('ons-action-sheet-button')].find(
        (button) => button.textContent?.trim() === 'Delete project',
      );
      await userEvent.click(sheetButton as HTMLElement);
      await vi.waitFor(() => expect(checkMark).toHaveBeenCalledWith(TRASH_ICON));
      expect(top()?.querySelector(`#${CSS.escape(`container_${uid('T', 2)}`)}`)).toBeNull();
      expect(await storedRows('SELECT Deleted FROM mach WHERE UID = ?;', [uid('T', 2)])).toEqual([
        { Deleted: 1 },
      ]);
    });

    it('a workspace filter narrows by the flag names and holds across a restart, "Workspace (missing)" once removed', async () => {
      const rowsOf = (withAlpha: boolean): SeedRow[] => [
        ...(withAlpha ? [workspace(ALPHA, 'Alpha')] : []),
        workspace(BETA, 'Beta'),
        container(uid('T', 1), 'Topic', { Title: 'In Alpha' }, 1, { [ALPHA]: '1', UNREAD: '1' }),
        container(uid('T', 2), 'Topic', { Title: 'In Beta' }, 2, { [BETA]: '1' }),
        container(uid('T', 3), 'Topic', { Title: 'Nowhere' }, 3),
        container(uid('T', 4), 'Topic', { Title: 'Old Beta', projectStatus: '1' }, 4, { [BETA]: '1' }),
      ];
      workspaceManager.allWorkspaces = { [BETA]: 'w-beta', [ALPHA]: 'w-alpha' };
      await seed(rowsOf(true));
      let list = await openList('projectsView');
      expect(titles(list)).toEqual(['In Alpha', 'In Beta', 'Nowhere', 'Old Beta']);

      const choices = await openWorkspaceChoices();
      expect([...choices.querySelectorAll('.workspaceChoice .center')].map((c) => c.textContent)).toEqual([
        'All Workspaces',
        'Alpha',
        'Beta',
      ]);
      expect(choices.querySelector('ons-list-header')?.textContent).toBe('Filter by workspaces');
      await userEvent.click(byAction(choices, 'choose', ALPHA));
      await vi.waitFor(() => expect(titles(list)).toEqual(['In Alpha']));
      expect(top()?.querySelector('#workspaceFilterLabel')?.textContent).toBe('Alpha');
      // The archived count takes in what the filter hides.
      expect(list.querySelector('.archivedSwitchRow label')?.textContent).toContain('1');
      expect(localStorageManager.getItem(WORKSPACE_FILTER_KEY)).toBe(ALPHA);

      await screens.session.restart();
      list = await openList('projectsView');
      await vi.waitFor(() => expect(titles(list)).toEqual(['In Alpha']));
      expect(top()?.querySelector('#workspaceFilterLabel')?.textContent).toBe('Alpha');

      await seed(rowsOf(false));
      workspaceManager.allWorkspaces = { [BETA]: 'w-beta' };
      await screens.session.restart();
      list = await openList('projectsView');
      await vi.waitFor(() =>
        expect(top()?.querySelector('#workspaceFilterLabel')?.textContent).toBe('Workspace (missing)'),
      );
      expect(titles(list)).toEqual(['In Alpha']);
      const left = await openWorkspaceChoices();
      expect(
        [...left.querySelectorAll('.workspaceChoice .left ons-icon')].map((i) => i.getAttribute('icon')),
      ).toEqual(['ion-ios-cloud-outline', 'ion-ios-cloud-outline']);
      await userEvent.click(byAction(left, 'choose', ''));
      await vi.waitFor(() => expect(titles(list)).toEqual(['In Alpha', 'In Beta', 'Nowhere', 'Old Beta']));
      expect(top()?.querySelector('#workspaceFilterLabel')?.textContent).toBe('All Workspaces');
      expect(localStorageManager.getItem(WORKSPACE_FILTER_KEY)).toBe('');
    });

    it('auto-connect with three join tokens shows the check mark three times', async () => {
      await seed([container(uid('T', 1), 'Topic', { Title: 'One' }, 1)]);
      workspaceManager.allWorkspaces = {};
      const joins = vi.spyOn(workspaceManager, 'autoJoinAll').mockImplementation((report) => {
        for (const joined of [true, false, true]) report?.(joined);
      });
      const waiting = vi.spyOn(application, 'showLoading');
      const hidden = vi.spyOn(application, 'hideLoading');
      const checkMark = vi.spyOn(application, 'showActionCompletedPanel');
      await openList('projectsView');
      const choices = await openWorkspaceChoices();
      expect([...choices.querySelectorAll('.workspaceChoice')]).toHaveLength(1);
      await userEvent.click(byAction(choices, 'autoJoin'));
      await vi.waitFor(() => expect(checkMark).toHaveBeenCalledTimes(3));
      expect(joins).toHaveBeenCalledTimes(1);
      expect(waiting).toHaveBeenCalledWith();
      expect(hidden).toHaveBeenCalledTimes(3);
      expect(checkMark.mock.calls).toEqual([[], [], []]);
    });

    it.runIf(tablet)('tapping A, B, A previews A; the selected row tapped again opens it', async () => {
      const A = uid('T', 1);
      const B = uid('T', 2);
      await seed([container(A, 'Topic', { Title: 'A' }, 1), container(B, 'Topic', { Title: 'B' }, 2)]);
      await openList('projectsView');
      const previewed = () => document.getElementById('previewPanel')?.getAttribute('data-itemUID');
      for (const [tapped, selected] of [
        [A, A],
        [B, B],
        [A, A],
      ] as const) {
        await afterTapGuard();
        await userEvent.click(row(tapped).querySelector('.title') as HTMLElement);
        await vi.waitFor(() => expect(previewed()).toBe(selected));
        expect([...(top()?.querySelectorAll('.containerRow.selected') ?? [])].map((r) => r.id)).toEqual([
          `container_${selected}`,
        ]);
        expect(top()?.id).toBe('containerListView');
      }
      await afterTapGuard();
      await userEvent.click(row(A).querySelector('.title') as HTMLElement);
      await vi.waitFor(() => expect(top()?.id).toBe('containerView'));
      expect(application.currentContainerUID).toBe(A);
    });
  });
}
