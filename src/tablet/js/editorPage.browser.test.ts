/*
 * Checks how the editor page lies over the tablet's screen, after the shared editor suite has been
 * set up for this layout. The suite supplies the navigator, and the tests open editors through
 * editorManager.init and close them with Back or hideEditor, waiting with arrive until the
 * expected page is on top. They then read classes, computed styles, page boxes and hit tests,
 * because dimming and stacking show only in a really rendered page.
 */
import { describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { arrive } from '../../../test/arrive';
import { editorPageSuite } from '../../../test/editorPageSuite';
import { editorManager } from '../../lib/editorManager';
import { application } from '../../lib/shell/application';
import { startLayout } from './start';

const suite = editorPageSuite({
  name: 'tablet',
  namespace: 'editorpagetablet',
  viewport: [1024, 768],
  startLayout,
});

describe('tablet editor over the dimmed screen', () => {
  // Throws when the id is absent, so a missing element fails with its name and not as a null error
  // further on.
  const element = (id: string): HTMLElement => {
    const found = document.getElementById(id);
    if (!found) throw new Error(`no #${id}`);
    return found;
  };
  const dimmed = (page: Element) => page.classList.contains('inBackground');
  const box = (page: Element) => page.getBoundingClientRect();

  it('slides an open preview out, dims screen and toolbar, rises over the screen; Back undims', async () => {
    const nav = suite.nav();
    const inbox = nav.topPage() as HTMLElement;
    const menu = element('menu');
    const panel = element('previewPanel');
    // An open preview consists of the panel's class, the body's class and the flag. The editor's
    // init looks only at the flag, while the checks below read all three.
    panel.classList.add('show');
    document.body.classList.add('previewPanelVisible');
    application.previewPanelVisible = true;
    const push = vi.spyOn(nav, 'push');
    const request = { type: 'task', action: 'create-new', dueDate: '1767052800' };
    const editor = await arrive(nav, () => editorManager.init(request), 'editorView');

    // The request reaches the page as a copy, which passes because the call's arguments are
    // compared by content and not by identity.
    expect(push).toHaveBeenCalledWith('editorView', { animation: 'lift', data: request });
    expect([application.previewPanelVisible, panel.classList.contains('show')]).toEqual([false, false]);
    expect(document.body.classList.contains('previewPanelVisible')).toBe(false);
    expect([dimmed(inbox), dimmed(menu)]).toEqual([true, true]);
    const content = inbox.querySelector('.page__content') as Element;
    // The brightness is polled because a filter under transition reports values in between until
    // it arrives at 0.5.
    await vi.waitFor(() => {
      expect(getComputedStyle(content).filter).toBe('brightness(0.5)');
      expect(getComputedStyle(menu).filter).toBe('brightness(0.5)');
    });
    // The inbox must stay rendered under the editor, since the page covers only part of a window
    // this wide.
    expect(getComputedStyle(inbox).display).not.toBe('none');
    // Beside the editor the tap lands on the dimmed screen's curtain.
    const side = document.elementFromPoint(innerWidth * 0.95, innerHeight / 2);
    // The point tested is x = 972.8 of 1024, which lies to the right of the editor's edge at 102.4
    // + 819.2 = 921.6.
    expect(side).toBe(inbox.querySelector('.curtain'));

    const back = editor.querySelector<HTMLElement>('[aria-label="Back"]');
    if (!back) throw new Error('no Back button');
    await arrive(nav, () => userEvent.click(back), 'inboxView');
    expect([dimmed(inbox), dimmed(menu)]).toEqual([false, false]);
    expect([getComputedStyle(content).transition, getComputedStyle(menu).transition]).toEqual([
      'filter 0.2s linear',
      'filter 0.2s linear',
    ]);
    // The class is already gone here, but the filter still needs its 0.2 seconds to fade to none.
    await vi.waitFor(() => expect(getComputedStyle(content).filter).toBe('none'));
    expect(getComputedStyle(inbox.querySelector('.curtain') as Element).display).toBe('none');
  });

  // The page's share is of the screen's width, not of the area beside the side toolbar.
  it.each([
    { screen: 1024, left: 102.4, width: 819.2 },
    { screen: 701, left: 70.1, width: 560.8 },
    { screen: 700, left: 0, width: 700 },
    { screen: 600, left: 0, width: 600 },
  ])(
    'covers $width px from $left px in a $screen px window; hideEditor undims',
    async ({ screen, left, width }) => {
      // The sizes sit on both sides of a limit: at 701 px the page takes 80% and is centred (701 ×
      // 0.1 = 70.1 and 701 × 0.8 = 560.8), while at 700 px it fills the window.
      await browserPage.viewport(screen, 900);
      const nav = suite.nav();
      const inbox = nav.topPage() as HTMLElement;
      const editor = await arrive(nav, () => editorManager.init({ type: 'createNewContact' }), 'editorView');
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, so rounding in the
      // layout does not fail the test.
      expect(box(editor).left).toBeCloseTo(left, 0);
      expect(box(editor).width).toBeCloseTo(width, 0);
      // Over the side toolbar too, where the page reaches it.
      const edge = document.elementFromPoint(left + 2, 450);
      expect(editor.contains(edge)).toBe(true);
      // A field focused while the page still rises scrolls the main page to it: that scroll must not
      // bring the hidden preview, which lies beyond the right edge, in over the page.
      element('main').querySelector('.page__content')?.scrollBy(400, 0);
      // The hit test at the button's centre finds whatever is painted topmost there, so a preview
      // lying over the page would be returned in place of the button.
      const save = (editor.querySelector('.editorSaveBtn') as HTMLElement).getBoundingClientRect();
      const hit = document.elementFromPoint(save.left + save.width / 2, save.top + save.height / 2);
      expect(hit?.closest('.editorSaveBtn')).toBeTruthy();
      await arrive(nav, () => editorManager.hideEditor(), 'inboxView');
      expect([dimmed(inbox), dimmed(element('menu'))]).toEqual([false, false]);
    },
  );

  it('pushes a second editor over the first, which stays undimmed', async () => {
    const nav = suite.nav();
    const inbox = nav.topPage() as HTMLElement;
    const first = await arrive(
      nav,
      () => editorManager.init({ type: 'note', action: 'create-new' }),
      'editorView',
    );
    const second = await arrive(
      nav,
      () => editorManager.init({ type: 'rename', objectUID: 'T00000001-A' }),
      'editorView',
    );
    expect(second).not.toBe(first);
    // Both editors stay on the stack as separate pages although they share the id editorView.
    expect(nav.pages().slice(-3)).toEqual([inbox, first, second]);
    expect([dimmed(inbox), dimmed(first), dimmed(element('menu'))]).toEqual([true, false, true]);
    // Closing the second editor brings back the first, so the inbox is undimmed only after the
    // second close.
    await arrive(nav, () => editorManager.hideEditor(), 'editorView');
    await arrive(nav, () => editorManager.hideEditor(), 'inboxView');
    expect(dimmed(inbox)).toBe(false);
  });
});
