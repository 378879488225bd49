/*
 * Checks the header and control bar drawn above a container's contents on the phone, for a
 * project, a contact and the inbox. Each test opens a fixture container through `screens`, then
 * reads the drawn page or taps its controls. Pinning is followed into both
 * `application.pinnedItems` and the stored inbox record, since the two change at different
 * moments.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { CONTACT, containerScreens, HOSTILE, INBOX, PROJECT } from '../../../test/containerFixture';
import { application } from '../../lib/shell/application';
import { db } from '../../lib/tessaron/machDB';
import { startLayout } from './start';

const screens = containerScreens('containerheaderphone', [390, 800], () => startLayout());

/**
 * Labels come in document order, so comparing the arrays checks the order of the switches as well
 * as their presence.
 */
const labels = (page: HTMLElement) =>
  [...page.querySelectorAll('.listView-controlBar label')].map((label) => label.textContent?.trim());

/**
 * Reads the pins from the saved JSON of the inbox row, not from memory. Without a row,
 * `JSON.parse` gets "undefined" and throws, which `vi.waitFor` treats as one more failed try.
 */
async function pinnedOnIndex(): Promise<unknown> {
  const rows = await db.mainDB?.query('SELECT Content FROM mach WHERE UID = ?;', [INBOX]);
  return JSON.parse(String(rows?.[0]?.Content)).PinnedItems;
}

describe('phone container header and control bar', () => {
  it('a project shows its title, notes as text and chips; a chip searches "@" and the tag', async () => {
    const page = await screens.open(PROJECT);
    const area = page.querySelector<HTMLElement>('.dataView-lite > .content');
    // Only the first three children are compared, so whatever follows the mentions may vary with
    // the fixture.
    expect([...(area?.children ?? [])].map((child) => child.className).slice(0, 3)).toEqual([
      'containerHeader',
      'listView-controlBar',
      'mentionsContainer',
    ]);
    const header = page.querySelector<HTMLElement>('.containerHeader');
    expect(header?.querySelector('.title')?.textContent).toBe('Work');
    // Equality with the whole string shows that the notes were inserted as characters; had they
    // been parsed as markup, part of the text would have turned into elements.
    expect(header?.querySelector('.notes')?.textContent).toBe(HOSTILE);
    expect(header?.querySelector('img')).toBeNull();
    expect(labels(page)).toEqual(['Pinned', 'Mentions', 'Archived']);

    const chips = [...page.querySelectorAll<HTMLElement>('.tagObject')];
    expect(chips.map((chip) => chip.textContent)).toEqual(['alpha', ' beta']);
    const chip = chips[1];
    if (!chip) throw new Error('no chip');
    await userEvent.click(chip);
    await vi.waitFor(() => expect(screens.top()?.id).toBe('searchView'), { timeout: 5000 });
    const top = screens.top();
    expect(top && screens.screen().navigator.pageData(top).searchCriteria).toBe('@beta');
  });

  it('a contact is headed with the bold last name, then its e-mail address and Info rows', async () => {
    const page = await screens.open(CONTACT);
    const title = page.querySelector('.containerHeader .title');
    expect(title?.textContent).toBe('Ada Lovelace');
    expect(title?.querySelector('b')?.textContent).toBe('Lovelace');
    expect(page.querySelector('.containerHeader u')?.textContent).toBe('ada@example.com');
    // Index 1 is the second value row; its value keeps the space that separates it from the key.
    const info = page.querySelectorAll('.containerHeader .valueItem')[1];
    expect([info?.querySelector('.key')?.textContent, info?.querySelector('.value')?.textContent]).toEqual([
      'phone',
      ' 555-1234',
    ]);
  });

  it('the inbox has no header and its control bar holds only "Archived"', async () => {
    const page = await screens.open(INBOX);
    expect(page.querySelector('.containerHeader')).toBeNull();
    expect(labels(page)).toEqual(['Archived']);
  });

  it('"Archived" reveals archived segments at half opacity and hides them again', async () => {
    const page = await screens.open(PROJECT);
    const segment = page.querySelector<HTMLElement>('.dataView_Segment');
    if (!segment) throw new Error('no segment');
    // The class is set by hand on a drawn segment, so this covers the switch and its styles, not
    // how an item becomes archived.
    segment.classList.add('hiddenItem');
    expect(getComputedStyle(segment).display).toBe('none');
    const archived = page.querySelector<HTMLElement>('[data-action="toggleArchived"]');
    if (!archived) throw new Error('no switch');
    await userEvent.click(archived);
    expect(getComputedStyle(segment).display).not.toBe('none');
    expect(getComputedStyle(segment).opacity).toBe('0.5');
    await userEvent.click(archived);
    expect(getComputedStyle(segment).display).toBe('none');
  });

  it('"Pinned" pins the project on the inbox index and unpins it', async () => {
    const page = await screens.open(PROJECT);
    const pinned = page.querySelector<HTMLInputElement>('[data-action="togglePinned"]');
    if (!pinned) throw new Error('no switch');
    expect(pinned.checked).toBe(false);
    await userEvent.click(pinned);
    // Each pinned UID is followed by a tab, so one pin is the UID plus a tab, and removing it must
    // leave an empty string, not a lone tab.
    await vi.waitFor(() => expect(application.pinnedItems).toBe(`${PROJECT}\t`));
    // The mirror changes before the save.
    await vi.waitFor(async () => expect(await pinnedOnIndex()).toBe(`${PROJECT}\t`));
    await userEvent.click(pinned);
    await vi.waitFor(() => expect(application.pinnedItems).toBe(''));
    await vi.waitFor(async () => expect(await pinnedOnIndex()).toBe(''));
  });
});
