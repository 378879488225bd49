/*
 * Drives one calendar event from the platform's calendar store to its preview page, in a browser
 * and with the phone layout. The single test builds on its own steps: it opens the inbox, adds an
 * event, previews it, and only then asks for an unknown id. The first preview is left open on
 * purpose, so the last checks can tell the page that survives from the one that failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { containerScreens, INBOX } from '../../../test/containerFixture';
import { dataViewLite } from '../../lib/dataView-lite';
import { application } from '../../lib/shell/application';
import { platform } from '../../platform';
import { startLayout } from './start';

const screens = containerScreens('calendarpreviewphone', [390, 800], () => startLayout());

describe('phone calendar event preview', () => {
  it('shows an event of the browser’s calendar store on a page of its own, and alerts for an unknown id', async () => {
    await screens.open(INBOX);
    // The inbox page's push ends after its list has loaded.
    await new Promise((resolve) => setTimeout(resolve, 550));
    const start = new Date();
    // Local midnight gives a start that the rows below show as "Today"; the end, 86,400,000 ms
    // later, shows as "Tomorrow".
    start.setHours(0, 0, 0, 0);
    // A calendar without a name; an event without location or notes, starting at midnight.
    const added = await platform().calendar.addEvent({
      calendar: '',
      title: 'Holiday',
      start,
      end: new Date(start.getTime() + 86_400_000),
    });
    if (!added.ok) throw new Error(added.error);
    dataViewLite.previewCalendarEvent(added.value);
    await vi.waitFor(() => expect(screens.top()?.id).toBe('previewPanel'));
    const page = screens.top() as HTMLElement;
    const content = page.querySelector('.viewContent') as HTMLElement;
    await vi.waitFor(() => expect(content.textContent).toContain('Holiday'));
    await expect.element(browserPage.elementLocator(content).getByText('Holiday')).toBeVisible();
    expect(application.previewPanelVisible).toBe(true);
    // The id that `addEvent` returned is part of the class name, which ties the drawn content to
    // this very event.
    expect(content.classList.contains(`listItem_${added.value}`)).toBe(true);
    const rows = [...content.querySelectorAll('.previewRow')].map((row) => [
      row.querySelector('.previewLabel')?.textContent,
      row.querySelector('.previewValue')?.textContent,
    ]);
    // The comparison is exact: the missing location and notes must add no rows, and the empty
    // calendar name must appear as "Calendar".
    expect(rows).toEqual([
      ['start', 'Today'],
      ['due', 'Tomorrow'],
      ['from', 'Calendar'],
    ]);
    const captions = [...page.querySelectorAll('.previewActionCaption')].map(
      (caption) => caption.textContent,
    );
    expect(captions).toEqual(['Snooze', 'Edit', 'Open', 'Delete']);
    // A browser has no calendar application: the tap is logged.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await userEvent.click(page.querySelector('[aria-label="Open"]') as HTMLElement);
    expect(warned).toHaveBeenCalled();

    dataViewLite.previewCalendarEvent('no-such-event');
    await expect
      .element(browserPage.getByText('There was an error when trying to load this object.'))
      .toBeVisible();
    await expect.element(browserPage.getByText('Oops...')).toBeVisible();
    await userEvent.click(browserPage.getByText('Dismiss'));
    // Its own page closes again; the first event's page stays.
    const previewPages = () =>
      screens
        .screen()
        .navigator.pages()
        .filter((p) => p.id === 'previewPanel');
    // Both previews share the id "previewPanel", so they are counted: one is left once the failed
    // one has gone, and its text proves which.
    await vi.waitFor(() => expect(previewPages()).toHaveLength(1));
    expect(screens.top()?.querySelector('.viewContent')?.textContent).toContain('Holiday');
  });
});
