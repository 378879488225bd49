/*
 * Runs the colour popover in a real browser page, from stored rows through `ColorManager` and the
 * connected port to the rows drawn in the panel. The setup runs once and the tests share its
 * database, so inserted rows remain for later tests. The first test therefore has to run before
 * any category is inserted. Tests that open the panel also hide it, because the last one expects
 * it to be closed.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { installPlatform } from '../platform';
import { createBrowserPlatform } from '../platform/browser';
import { pagePopover } from '../screen/popover';
import { ColorManager } from './ColorManager';
import { dataViewLite } from './dataView-lite';
import { COLOR_PICKER_PANEL } from './itemActions/colorPopover';
import { connectUserPorts } from './screens/layoutPorts';
import { db, machDB } from './tessaron/machDB';

const LIST = 'D00000001-AUTHOR';
/**
 * The dot marks a list item, whose colour is looked up in the list's `Body` under this whole UID.
 */
const ENTRY = `${LIST}.1740000000ABCDEF0123456`;
const hostile = '<img src=x onerror="window.pwned=1">Work';

async function insert(uid: string, type: string, content: unknown, deleted = 0): Promise<void> {
  await db.mainDB?.query('INSERT INTO mach (UID, Type, Content, Deleted) VALUES (?, ?, ?, ?);', [
    uid,
    type,
    JSON.stringify(content),
    deleted,
  ]);
}

/**
 * A function, so the popover is looked up anew at each use.
 */
const panel = () => pagePopover(COLOR_PICKER_PANEL);
const labels = () => [...panel().element.querySelectorAll('ons-list-item .center')].map((e) => e.textContent);
/**
 * Collects the UIDs of all rows with the checkmark icon, so a missing or a second mark would fail
 * the comparison.
 */
const checked = () =>
  [...panel().element.querySelectorAll<HTMLElement>('ons-list-item')]
    .filter((row) => row.querySelector('ons-icon')?.getAttribute('icon') === 'ion-ios-checkmark-circle')
    .map((row) => row.dataset.colorUid);

beforeAll(async () => {
  // The time in the namespace keeps the storage of separate runs apart.
  installPlatform(await createBrowserPlatform({ namespace: `colors${Date.now()}` }));
  connectUserPorts();
  const database = new machDB({ alert: () => undefined });
  db.mainDB = database;
  // Turns the `init` callback into a promise, so no test queries the database before it has
  // reported back.
  await new Promise<void>((resolve) => database.init(() => resolve(), true));
});

describe('colour popover', () => {
  it('opens with the header alone when there is no category', async () => {
    await insert('B00000009-AUTHOR', 'Text', { Title: 'Note' });
    await ColorManager.showColorSelectionForObject(document.body, 'B00000009-AUTHOR');
    await expect.element(page.getByText('Categories')).toBeVisible();
    expect(labels()).toEqual([]);
    await panel().hide();
  });

  it("marks the list item's own colour, shows labels as text and hands a tap to the item views", async () => {
    await insert('X1-RED', 'ColorChoice', {
      TextLabel: hostile,
      ColorValues: { hex: '#ff0000', r: 255, g: 0, b: 0 },
    });
    await insert('X2-BLUE', 'ColorChoice', {
      TextLabel: 'Home',
      ColorValues: { hex: 'red;background:url(x)', r: 0, g: 0, b: 255 },
    });
    // Stored with `Deleted` 1, so it must be missing from the two labels expected below.
    await insert('X3-GONE', 'ColorChoice', { TextLabel: 'Deleted', ColorValues: { hex: '#000' } }, 1);
    // List and entry carry different colours, so the checkmark shows which of the two records was
    // read.
    await insert(LIST, 'List', { Color: 'X1-RED', Body: { [ENTRY]: { Title: 'Milk', Color: 'X2-BLUE' } } });
    const changeColorSelection = vi.fn();
    // Puts the spy on the shared object before the tap that should reach it.
    Object.assign(dataViewLite, { changeColorSelection });
    const anchor = document.createElement('button');
    anchor.textContent = 'Colour';
    document.body.appendChild(anchor);

    await ColorManager.showColorSelectionForObject(anchor, ENTRY);
    expect(panel().isVisible()).toBe(true);
    expect(labels()).toEqual([hostile, 'Home']);
    expect(checked()).toEqual(['X2-BLUE']);
    // The label holds an image tag; no `img` element in the panel shows that it was not parsed as
    // markup.
    expect(panel().element.querySelector('img')).toBeNull();
    const icons = [...panel().element.querySelectorAll<HTMLElement>('ons-list-item ons-icon')];
    // The second category's `hex` is more than a plain colour, and its icon is expected to end up
    // with an empty style.
    expect(icons.map((icon) => icon.getAttribute('style'))).toEqual(['color: #ff0000', '']);

    await page.getByText('Home').click();
    expect(changeColorSelection).toHaveBeenCalledWith(ENTRY, 'X2-BLUE');
    await panel().hide();

    // The same record asked for by the list's UID, which has no dot, so the top-level `Color`
    // counts.
    await ColorManager.showColorSelectionForObject(anchor, LIST);
    expect(checked()).toEqual(['X1-RED']);
    await panel().hide();
  });

  it('opens nothing for an item that cannot be loaded', async () => {
    // No row has this UID. The call still resolves, since `showColorSelectionForObject` catches
    // the failed load and returns before it opens the port.
    await ColorManager.showColorSelectionForObject(document.body, 'D00000077-AUTHOR');
    expect(panel().isVisible()).toBe(false);
  });
});
