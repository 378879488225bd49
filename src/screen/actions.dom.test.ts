/*
 * Exercises click dispatch on a small page fixture: a tap climbs from its target to the nearest
 * element with `data-action`, and that name picks the handler from the table given to the
 * dispatcher. The cases fix the limits of that climb and lookup: names missing from the table,
 * carriers above the root, a dispatcher nested within another, and disposal. Fixtures are attached
 * to the body and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ActionHandler, createActionDispatcher } from './actions';
import { html, setHtml } from './html';

function page(): HTMLElement {
  const outer = document.createElement('div');
  // This carrier sits above the root the tests use, to show that the search does not climb past
  // it.
  outer.dataset.action = 'outside';
  setHtml(
    outer,
    html`<section id="root">
      <ul>
        <li data-action="open" data-item-uid="T1" data-itemUID="T1"><span class="title"><b>Project</b></span></li>
        <li data-action="missing">gone</li>
        <li data-action="constructor">proto</li>
        <li data-action="alert(document.cookie)">code</li>
        <li class="plain">no action</li>
      </ul>
    </section>`,
  );
  document.body.appendChild(outer);
  const root = outer.querySelector<HTMLElement>('#root');
  if (!root) throw new Error('fixture');
  return root;
}

function click(root: HTMLElement, selector: string): void {
  // The event must bubble, because the target lies below the root. A selector that matches nothing
  // clicks nothing, without an error.
  root.querySelector(selector)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('createActionDispatcher', () => {
  it('calls the entry named by the nearest data-action with its element, data and event', () => {
    const root = page();
    const open = vi.fn<ActionHandler>();
    createActionDispatcher(root, { open });
    // The `<b>` is two levels below the `<li>` carrying the action, so the dispatcher has to
    // climb.
    click(root, '.title b');
    expect(open).toHaveBeenCalledTimes(1);
    const [element, data, event] = open.mock.calls[0] ?? [];
    expect(element).toBe(root.querySelector('[data-action="open"]'));
    expect(data?.itemUid).toBe('T1');
    // HTML lowercases attribute names, both when parsing and in `getAttribute`, so the mixed-case
    // spelling still finds its value, while `dataset.itemUid` reads the hyphenated one.
    expect(element?.getAttribute('data-itemUID')).toBe('T1');
    expect(event?.type).toBe('click');
  });

  it.each(['missing', 'constructor', 'alert(document.cookie)'])(
    'reports and ignores the name %s that is not in the table',
    (name) => {
      const root = page();
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const open = vi.fn<ActionHandler>();
      createActionDispatcher(root, { open });
      // "constructor" exists on every plain object through its prototype, so a bare property
      // lookup would find something to call. The name must count as unknown.
      click(root, `[data-action="${name}"]`);
      expect(error).toHaveBeenCalledWith(`actions: unknown action ${name}`);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('ignores taps without a carrier inside root, even when one sits above root', () => {
    const root = page();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const outside = vi.fn<ActionHandler>();
    // The table does hold "outside", so a search that left the root would call this handler and
    // fail the test.
    createActionDispatcher(root, { outside });
    click(root, '.plain');
    expect(outside).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('leaves a tap inside a nested root to that root alone, and takes it back once that one goes', () => {
    const root = page();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shell = vi.fn<ActionHandler>();
    const own = vi.fn<ActionHandler>();
    createActionDispatcher(root, { open: shell });
    const list = root.querySelector<HTMLElement>('ul');
    if (!list) throw new Error('fixture');
    const nested = createActionDispatcher(list, { open: own });
    click(root, '.title');
    // The tap bubbles through both roots, yet only the inner handler runs. After the inner
    // dispatcher is disposed, the same tap reaches the outer one, giving counts of 1 and 1.
    expect([shell.mock.calls.length, own.mock.calls.length]).toEqual([0, 1]);
    expect(error).not.toHaveBeenCalled();
    nested.dispose();
    click(root, '.title');
    expect([shell.mock.calls.length, own.mock.calls.length]).toEqual([1, 1]);
  });

  it('stops dispatching after dispose', () => {
    const root = page();
    const open = vi.fn<ActionHandler>();
    const dispatcher = createActionDispatcher(root, { open });
    dispatcher.dispose();
    click(root, '.title');
    expect(open).not.toHaveBeenCalled();
  });
});
