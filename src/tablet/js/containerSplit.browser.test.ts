/*
 * Checks the tablet's split container page, with the item list on one side and the container's
 * information on the other. The shared fixture opens an empty project, a filled project or the
 * inbox, and the tests look at which area holds which element. Measured boxes confirm the layout
 * itself, both side by side and on a narrow window where only the list remains.
 */
import { describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { containerScreens, EMPTY_PROJECT, INBOX, PROJECT } from '../../../test/containerFixture';
import { dataViewLite } from '../../lib/dataView-lite';
import { application } from '../../lib/shell/application';
import { startLayout } from './start';

const screens = containerScreens('containersplittablet', [1024, 768], () => startLayout());

/**
 * Throws when either half is absent, so a test fails here with a clear message instead of on a
 * later null.
 */
const parts = (page: HTMLElement) => {
  const list = page.querySelector<HTMLElement>('.viewContent');
  const side = page.querySelector<HTMLElement>('.previewPanelContainer');
  if (!list || !side) throw new Error('the page is not split');
  return { list, side, area: list.querySelector<HTMLElement>('.content') };
};

describe('tablet split view', () => {
  it('an empty project: back button, control bar and the placeholder on the left, its information on the right', async () => {
    const page = await screens.open(EMPTY_PROJECT);
    const { list, side, area } = parts(page);
    // Names each child by its class, or by its id when it has none, and thereby fixes both the set
    // and the order.
    expect([...(area?.children ?? [])].map((child) => child.className || child.id)).toEqual([
      'listView-controlBar',
      'mentionsContainer',
      'dataView_Placeholder',
    ]);
    expect(area?.querySelector('.listView-controlBar')?.firstElementChild?.className).toBe('btnBack');
    // The text is compared exactly, including the two spaces before "button".
    expect(area?.querySelector('#dataView_Placeholder')?.textContent).toBe(
      'There is nothing here yet.Please tap on the  button below to get started.',
    );
    expect(area?.querySelector('.containerHeader')).toBeNull();
    expect(side.querySelector('.containerHeader .title')?.textContent).toBe('Empty');
    expect(side.querySelector('.containerHeader .notes')?.textContent).toBe('Nothing yet');
    expect([...side.querySelectorAll('.valueItem .key')].map((key) => key.textContent)).toEqual([
      'modified',
      'category',
    ]);
    const listBox = list.getBoundingClientRect();
    const sideBox = side.getBoundingClientRect();
    // Equal halves within two pixels; the next check lets the edges overlap by one pixel at most,
    // which leaves room for rounding.
    expect(Math.abs(listBox.width - sideBox.width)).toBeLessThan(2);
    expect(sideBox.left).toBeGreaterThanOrEqual(listBox.right - 1);

    const back = area?.querySelector<HTMLElement>('.btnBack');
    if (!back) throw new Error('no back button');
    // The depth is taken before the tap, so the check proves that exactly one page was left.
    const depth = screens.screen().navigator.pages().length;
    await userEvent.click(back);
    await vi.waitFor(() => expect(screens.screen().navigator.pages().length).toBe(depth - 1));
  });

  it('a project with items keeps its header in the side area only', async () => {
    const page = await screens.open(PROJECT);
    const { side, area } = parts(page);
    // The items may arrive after the page has opened, so the placeholder's absence is tested only
    // once a segment is there.
    await vi.waitFor(() => expect(area?.querySelectorAll('.dataView_Segment').length).toBe(1));
    expect(area?.querySelector('#dataView_Placeholder')).toBeNull();
    expect(side.querySelectorAll('.tagObject').length).toBe(2);
  });

  it('the inbox has no back button; its side area names the inbox', async () => {
    const page = await screens.open(INBOX);
    const { side, area } = parts(page);
    expect(area?.querySelector('.btnBack')).toBeNull();
    expect(
      [...(area?.querySelectorAll('.listView-controlBar label') ?? [])].map((l) => l.textContent?.trim()),
    ).toEqual(['Archived']);
    expect(side.querySelector('.containerHeader .title')?.textContent).toBe('Inbox');
    expect(side.querySelector('.valueItem .key')?.textContent).toBe('modified');
    expect(side.querySelector('.valueItem .value')?.textContent).not.toBe('');

    const view = application.mainView?.dataViewController;
    if (!(view instanceof dataViewLite)) throw new Error('no content view');
    expect(view.renderWithMessage({ Title: 'Setting up', Body: 'One moment' })).toBe(true);
    // A message replaces everything in the list area, control bar included, while the side area
    // keeps its header.
    expect([...(area?.children ?? [])].map((child) => child.className)).toEqual(['workspace_PanelMessage']);
    expect(side.querySelector('.containerHeader .title')?.textContent).toBe('Inbox');
  });

  it('under 700 px the list takes the whole width', async () => {
    // The window is narrowed before the page opens, so the page is laid out at 650 pixels from the
    // start.
    await browserPage.viewport(650, 800);
    const page = await screens.open(EMPTY_PROJECT);
    const { list, side } = parts(page);
    expect(Math.abs(list.getBoundingClientRect().width - page.getBoundingClientRect().width)).toBeLessThan(2);
    // The side area stays in the document and is merely not displayed; parts would have thrown had
    // it been removed.
    expect(getComputedStyle(side).display).toBe('none');
  });
});
