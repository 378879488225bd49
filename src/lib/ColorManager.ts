import { parseContent } from './cacheManager/titleIndex';
import { dataObject } from './tessaron/dataObject';
import { runSql } from './tessaron/itemRow';
import { isJsonObject, isOne, type JsonObject } from './tessaron/itemTypes';
import { db } from './tessaron/machDB';
import { colorChoice } from './userPorts';

const DARK_TEXT = 'rgba(0,0,0,0.95)';
const LIGHT_TEXT = 'rgba(255,255,255,0.8)';
/** Above this brightness (0 to 255) dark text reads better than light. */
const BRIGHTNESS_THRESHOLD = 125;

function category(value: unknown): JsonObject | undefined {
  return typeof value === 'string' ? ColorManager.colorChoices.get(value) : undefined;
}

function colorValues(choice: JsonObject): JsonObject {
  return isJsonObject(choice.ColorValues) ? choice.ColorValues : {};
}

/** The colour the item or list item carries now, read from its stored record. */
function currentColor(uid: string, content: JsonObject): unknown {
  if (!uid.includes('.')) return content.Color;
  const body = content.Body;
  const item = isJsonObject(body) ? body[uid] : undefined;
  return isJsonObject(item) ? item.Color : undefined;
}

/** The colour categories of the table, in memory; the popover itself is the screens' (lib/itemActions/colorPopover). */
export const ColorManager = {
  /** Category UID to its `Content`, in the order read; emptied at the start of every reload. */
  colorChoices: new Map<string, JsonObject>(),

  /** Reloads the categories; always succeeds, with an empty map when nothing could be read. */
  async getAllColorChoices(): Promise<Map<string, JsonObject>> {
    const choices = ColorManager.colorChoices;
    choices.clear();
    const handle = db.mainDB?.handler;
    if (!handle) return choices;
    try {
      const rows = await runSql(handle, 'SELECT * FROM mach WHERE Type = ?;', ['ColorChoice']);
      for (const row of rows) {
        if (isOne(row.Deleted) || typeof row.UID !== 'string') continue;
        const content = parseContent(row.Content);
        if (content) choices.set(row.UID, content);
      }
    } catch (error) {
      console.log('ColorManager.getAllColorChoices: unable to read the categories.', error);
    }
    return choices;
  },

  hex(value: unknown): string {
    const choice = category(value);
    if (!choice) return '';
    const hex = colorValues(choice).hex;
    return typeof hex === 'string' ? hex : '';
  },

  getLabel(value: unknown): string {
    const choice = category(value);
    if (!choice) return 'Not Set';
    return typeof choice.TextLabel === 'string' ? choice.TextLabel : '';
  },

  getTextColorForChoice(value: unknown): string {
    const choice = category(value);
    if (!choice) {
      console.warn(`Failed to obtain color: ${String(value)}`);
      return DARK_TEXT;
    }
    const { r, g, b } = colorValues(choice);
    // The colour-brightness formula of the W3C accessibility guidance, unrounded.
    const brightness = (Number(r) * 299 + Number(g) * 587 + Number(b) * 114) / 1000;
    return brightness > BRIGHTNESS_THRESHOLD ? DARK_TEXT : LIGHT_TEXT;
  },

  getColorUIDbyLabel(label: string): string | false {
    const wanted = label.toLowerCase();
    for (const [uid, choice] of ColorManager.colorChoices) {
      if (typeof choice.TextLabel === 'string' && choice.TextLabel.toLowerCase() === wanted) return uid;
    }
    return false;
  },

  /** Opens the colour popover for an item or list item at the anchor, through the screens' port. */
  async showColorSelectionForObject(anchor: HTMLElement, uid: string): Promise<void> {
    await ColorManager.getAllColorChoices();
    let record: Awaited<ReturnType<typeof dataObject.smartLoad>>;
    try {
      record = await dataObject.smartLoad(uid);
    } catch {
      console.log(`ColorManager: unable to load ${uid}; no colour popover.`);
      return;
    }
    await colorChoice.open(anchor, uid, currentColor(uid, record.Content));
  },
};
