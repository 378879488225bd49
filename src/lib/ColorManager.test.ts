/*
 * Checks the category map of `ColorManager` and the lookups that read it, without any popover.
 * Before each test a store is opened, six category rows are inserted and the shared map is
 * reloaded. The lookups use only that map, so the reload has to come after the inserts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore } from '../../test/itemStore';
import { ColorManager } from './ColorManager';
import { db } from './tessaron/machDB';

/**
 * The channels are `unknown` so that a row can store them as texts; `extra` is spread last and can
 * add or replace columns.
 */
const category = (uid: string, label: string, rgb: [unknown, unknown, unknown], extra = {}) => ({
  UID: uid,
  Type: 'ColorChoice',
  Content: JSON.stringify({
    TextLabel: label,
    ColorValues: { hex: '#abcdef', r: rgb[0], g: rgb[1], b: rgb[2] },
  }),
  ...extra,
});

beforeEach(async () => {
  const database = await openItemStore();
  // r·299 + g·587 + b·114 = 125,000 exactly: brightness 125.
  await insertRow(database, category('X1-EDGE', 'Edge', [125, 125, 125]));
  await insertRow(database, category('X2-WHITE', 'White', [255, 255, 255]));
  // Channels stored as texts go through `Number`, giving a brightness of 200 and dark text.
  await insertRow(database, category('X3-TEXTS', 'Work', ['200', '200', '200']));
  // Differs from the label before it only in case, and is kept because the map is keyed by UID.
  await insertRow(database, category('X4-DUP', 'work', [0, 0, 0]));
  await insertRow(database, category('X5-GONE', 'Deleted', [0, 0, 0], { Deleted: 1 }));
  await insertRow(database, { UID: 'X6-BROKEN', Type: 'ColorChoice', Content: 'not json' });
  await ColorManager.getAllColorChoices();
});

describe('ColorManager', () => {
  it('keeps live categories in the order read, skipping deleted and broken rows', () => {
    expect([...ColorManager.colorChoices.keys()]).toEqual(['X1-EDGE', 'X2-WHITE', 'X3-TEXTS', 'X4-DUP']);
  });

  it('switches the text colour at the brightness threshold', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Exactly 125 is not above the threshold, so the text stays light.
    expect(ColorManager.getTextColorForChoice('X1-EDGE')).toBe('rgba(255,255,255,0.8)');
    expect(ColorManager.getTextColorForChoice('X2-WHITE')).toBe('rgba(0,0,0,0.95)');
    expect(ColorManager.getTextColorForChoice('X3-TEXTS')).toBe('rgba(0,0,0,0.95)');
    expect(ColorManager.getTextColorForChoice('X4-DUP')).toBe('rgba(255,255,255,0.8)');
    // An unknown value falls back to dark text and leaves a warning.
    expect(ColorManager.getTextColorForChoice('3')).toBe('rgba(0,0,0,0.95)');
    expect(warn).toHaveBeenCalledWith('Failed to obtain color: 3');
    warn.mockRestore();
  });

  it('answers unmatched values, legacy digits and deleted categories alike', () => {
    // The number 0 is turned away before the map is asked, as only strings can be category UIDs.
    for (const value of ['3', 'X5-GONE', 0, '']) {
      expect([ColorManager.hex(value), ColorManager.getLabel(value)]).toEqual(['', 'Not Set']);
    }
    expect([ColorManager.hex('X1-EDGE'), ColorManager.getLabel('X1-EDGE')]).toEqual(['#abcdef', 'Edge']);
  });

  it('finds a category by label ignoring case, the first read winning', () => {
    // X3-TEXTS and X4-DUP both match; the search follows the map's insertion order and stops at
    // the first.
    expect(ColorManager.getColorUIDbyLabel('WORK')).toBe('X3-TEXTS');
    expect(ColorManager.getColorUIDbyLabel('Deleted')).toBe(false);
  });

  it('reloads into the same map, and without a database succeeds empty', async () => {
    const map = ColorManager.colorChoices;
    db.mainDB = undefined;
    // The map is emptied before the database is looked for, so the entries loaded by the setup
    // vanish too, while references to the map stay valid.
    expect(await ColorManager.getAllColorChoices()).toBe(map);
    expect(map.size).toBe(0);
  });
});
