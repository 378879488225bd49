/*
 * Checks how the phone's editor page enters and leaves the navigator's stack. Over a preview it
 * replaces the top page, over any other page it is pushed, and in both cases going back must
 * restore the stack that lay below. The shared suite runs first and supplies the navigator used
 * here.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { arrive } from '../../../test/arrive';
import { editorPageSuite } from '../../../test/editorPageSuite';
import { editorManager } from '../../lib/editorManager';
import { startLayout } from './start';

const suite = editorPageSuite({
  name: 'phone',
  namespace: 'editorpagephone',
  viewport: [390, 844],
  startLayout,
});

describe('phone editor navigation', () => {
  // The stack from bottom to top, read anew on each call.
  const ids = () =>
    suite
      .nav()
      .pages()
      .map((page) => page.id);
  const back = (page: HTMLElement) => {
    const button = page.querySelector<HTMLElement>('[aria-label="Back"]');
    if (!button) throw new Error('no Back button');
    return userEvent.click(button);
  };

  it('takes the place of the preview page; Back shows the screen that was below it', async () => {
    const nav = suite.nav();
    await arrive(nav, () => nav.push('previewPanel'), 'previewPanel');
    // Drops the preview just pushed: a stack of inbox and preview gives the inbox alone, which
    // Back must restore.
    const below = ids().slice(0, -1);
    const replace = vi.spyOn(nav, 'replace');
    const request = { type: 'note', action: 'edit-existing', itemUID: 'B00000001-A' };
    const editor = await arrive(nav, () => editorManager.init(request), 'editorView');
    expect(replace).toHaveBeenCalledWith('editorView', { animation: 'lift', data: request });
    // Polled, because the replaced preview may leave the stack after the editor has arrived.
    await vi.waitFor(() => expect(ids()).toEqual([...below, 'editorView']));
    await arrive(nav, () => back(editor), 'inboxView');
    expect(ids()).toEqual(below);
  });

  it('is pushed over any other page; hideEditor goes back to it', async () => {
    const nav = suite.nav();
    const below = ids();
    const push = vi.spyOn(nav, 'push');
    // `hideEditor` logs its name; the spy keeps the output quiet and records the call for the
    // check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await arrive(nav, () => editorManager.init({ type: 'createNewProject' }), 'editorView');
    expect(push).toHaveBeenCalledWith('editorView', {
      animation: 'lift',
      data: { type: 'createNewProject' },
    });
    expect(ids()).toEqual([...below, 'editorView']);
    await arrive(nav, () => editorManager.hideEditor(), 'inboxView');
    expect(log).toHaveBeenCalledWith('editorManager.hideEditor()');
    expect(ids()).toEqual(below);
  });
});
