/*
 * Holds the behaviour tests shared by device calendar implementations; a test file calls
 * `runCalendarContract` with a name and a factory. Each case makes its own calendar, adds events
 * at hours counted from `base`, and checks what later queries, changes and deletions give. Values
 * are read only after checking `ok`, so a failed call shows as a failed expectation.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceCalendar, EventQuery } from './calendar';

const hour = 3_600_000;
/**
 * Months count from 0, so 5 is June. The time is local, which is why the expected date texts below
 * name 09:00 without regard to the time zone.
 */
const base = new Date(2025, 5, 10, 9, 0, 0).getTime();
/**
 * Takes fractions and negatives: `at(-1)` is 08:00 and `at(0.5)` is 09:30 on the base day.
 */
const at = (hours: number) => new Date(base + hours * hour);
/**
 * The text fields are empty, yet the cases expect matches, so an empty text must not narrow a
 * search.
 */
const window = (from: number, to: number, options: EventQuery['options'] = {}): EventQuery => ({
  title: '',
  location: '',
  notes: '',
  start: at(from),
  end: at(to),
  options,
});

/** What every device calendar must do; `fresh` gives an empty calendar each call. */
export function runCalendarContract(name: string, fresh: () => DeviceCalendar): void {
  describe(`device calendar contract: ${name}`, () => {
    it('finds events overlapping a window, with their fields as date texts', async () => {
      const calendar = fresh();
      const added = await calendar.addEvent({
        calendar: 'Work',
        title: 'Stand-up',
        location: 'Room 4',
        start: at(0),
        end: at(1),
      });
      await calendar.addEvent({
        calendar: 'Home',
        title: 'Dinner',
        notes: 'Bring wine',
        start: at(10),
        end: at(12),
      });
      expect(added.ok).toBe(true);
      // The window runs from 08:00 to 09:30. It cuts into the stand-up from 09:00 to 10:00 without
      // covering it, so overlap must be enough; dinner starts at 19:00 and stays out.
      const found = await calendar.findEvents(window(-1, 0.5));
      expect(found).toEqual({
        ok: true,
        value: [
          expect.objectContaining({
            id: added.ok ? added.value : '',
            title: 'Stand-up',
            location: 'Room 4',
            startDate: '2025-06-10 09:00:00',
            endDate: '2025-06-10 10:00:00',
            calendar: 'Work',
          }),
        ],
      });
      const [first] = found.ok ? found.value : [];
      // The stand-up was added without notes, so the `message` key itself must be absent.
      // `objectContaining` above would not notice an extra key.
      expect(first && 'message' in first).toBe(false);
      // No calendar was created explicitly: adding an event must create the one it names, and the
      // list keeps the order of first use.
      expect(await calendar.listCalendars()).toEqual({ ok: true, value: ['Work', 'Home'] });
    });

    it('finds by id: alone where the calendar says so, else only within the window', async () => {
      const calendar = fresh();
      const added = await calendar.addEvent({
        calendar: 'Work',
        title: 'Review',
        start: at(48),
        end: at(49),
      });
      const id = added.ok ? added.value : '';
      // An empty window at 09:00 on the base day, two days before the event. A calendar that finds
      // by id alone returns it anyway, the other kind returns nothing.
      const narrow = await calendar.findEvents(window(0, 0, { id }));
      expect(narrow.ok && narrow.value.map((event) => event.id)).toEqual(calendar.findsByIdAlone ? [id] : []);
      // Hours 0 to 100 contain the event at 48 to 49, so both kinds must find it.
      const wide = await calendar.findEvents(window(0, 100, { id }));
      expect(wide.ok && wide.value.map((event) => event.id)).toEqual([id]);
    });

    it('modifies the event found by id, and fails for an unknown id', async () => {
      const calendar = fresh();
      const added = await calendar.addEvent({ calendar: 'Work', title: 'Old', start: at(0), end: at(1) });
      const id = added.ok ? added.value : '';
      // These current values do not describe the stored event: the title is blank and the times
      // are now. The change can therefore succeed only if the id decides.
      const values = { title: '', location: '', notes: '', start: new Date(), end: new Date() };
      const next = { title: 'New', location: 'Here', notes: 'Notes', start: at(2), end: at(4) };
      expect(
        (await calendar.modifyEvent({ current: values, next, searchOptions: { id }, newOptions: { id } })).ok,
      ).toBe(true);
      // Notes written through `next` come back as `message`, and the start moves two hours on,
      // from 09:00 to 11:00.
      const found = await calendar.findEvents(window(0, 10));
      expect(found.ok && found.value[0]).toMatchObject({
        id,
        title: 'New',
        location: 'Here',
        message: 'Notes',
        startDate: '2025-06-10 11:00:00',
      });
      // An unknown id must give a failed result, not a silent success.
      const missing = await calendar.modifyEvent({
        current: values,
        next,
        searchOptions: { id: 'nope' },
        newOptions: {},
      });
      expect(missing.ok).toBe(false);
    });

    it('deletes by title and times, within the named calendar when one is given', async () => {
      const calendar = fresh();
      await calendar.addEvent({ calendar: 'Work', title: 'Twice', start: at(0), end: at(1) });
      await calendar.addEvent({ calendar: 'Home', title: 'Twice', start: at(0), end: at(1) });
      // Two events differ only in their calendar, so the name has to pick out the one in Home. A
      // null location or notes must not prevent the match.
      const named = await calendar.deleteEvent({
        title: 'Twice',
        location: null,
        notes: null,
        start: at(0),
        end: at(1),
        calendarName: 'Home',
      });
      expect(named.ok).toBe(true);
      const left = await calendar.findEvents(window(-1, 2));
      expect(left.ok && left.value.map((event) => event.calendar)).toEqual(['Work']);
      // Title and start match but the end is an hour late, so nothing may be deleted; the last
      // deletion still needs that event.
      const wrongTime = await calendar.deleteEvent({
        title: 'Twice',
        location: null,
        notes: null,
        start: at(0),
        end: at(2),
      });
      expect(wrongTime.ok).toBe(false);
      // With the right end and no calendar name, the event left in Work is found and removed,
      // which empties the window.
      expect(
        (
          await calendar.deleteEvent({
            title: 'Twice',
            location: null,
            notes: null,
            start: at(0),
            end: at(1),
          })
        ).ok,
      ).toBe(true);
      expect(await calendar.findEvents(window(-1, 2))).toEqual({ ok: true, value: [] });
    });
  });
}
