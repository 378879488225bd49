/*
 * Checks how dateHelper fills the date fields of a form while a title is being typed, using a
 * small form in a test DOM. The main group runs once per listed time zone with the clock frozen,
 * and its tests follow one path: build the form, enable parsing on the title, type, then read the
 * fields back. Typing has to flush the timers, since parsing is deferred until after the input
 * event. dateHelper keeps its options and watched input in module state, so a test that relies on
 * watching enables it anew. The last group uses a fresh copy of the modules and real timers to
 * cover a parser that is not loaded yet.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DST_ZONES, forEachTimeZone } from '../../test/timeZones';
import { dateHelper } from './dateHelper';
import { dateParserReady } from './modules/date';
import { workspaceConfig } from './modules/workspace.config';

/**
 * Takes a month from 1 to 12 and returns Unix seconds for that wall-clock time in the zone in
 * force when it is called, so expected values move with the zone under test.
 */
function local(year: number, month: number, day: number, hours = 0, minutes = 0): number {
  return new Date(year, month - 1, day, hours, minutes).getTime() / 1000;
}

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing #${id}`);
  return element as T;
}

/** The task form's title and its two date fields, each with its time, alarm and label. */
function taskForm(dueValue = '', dueType = 'hidden', alarms = ''): HTMLInputElement {
  // The order of the inputs matters: dateHelper takes the first input in a field as its value and
  // the second as its alarm codes. The start field has no second input, so no alarm is written
  // there. Replacing the body also discards the previous test's form.
  document.body.innerHTML = `
    <input id="title" type="text">
    <div id="field_startDate"><input type="hidden" value=""><div class="label">Tap to set</div></div>
    <div id="field_dueDate">
      <input type="${dueType}" value="${dueValue}"><input type="hidden" value="${alarms}">
      <div class="label" style="display: none">Tap to set</div>
    </div>
    <div id="scheduleOptions" style="display: none"></div>`;
  return byId<HTMLInputElement>('title');
}

/**
 * Setting value from code fires no event, so one is dispatched by hand. Running the timers then
 * performs the deferred parse; this needs fake timers to be active.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  vi.runAllTimers();
}

/**
 * These are functions because taskForm replaces the elements; each call looks up the current ones.
 */
const start = () => byId('field_startDate');
const due = () => byId('field_dueDate');
const inputs = (field: HTMLElement) => [...field.getElementsByTagName('input')].map((input) => input.value);
const label = (field: HTMLElement) => field.getElementsByClassName('label')[0]?.textContent;

// With the parser loaded beforehand, a parse is finished once the timers have run, and the tests
// can read the fields without waiting.
beforeAll(() => dateParserReady());
forEachTimeZone(DST_ZONES, () => {
  describe('dateHelper watching a title input', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Month 2 is March, so "now" is Wednesday 12 March 2025. That makes "friday" 14 March, while
      // "jan 5" has passed and means 2026.
      vi.setSystemTime(new Date(2025, 2, 12, 10, 37, 20));
      workspaceConfig.timeFormat = '24h';
    });
    afterEach(() => {
      vi.useRealTimers();
      // The configuration is shared module state, so the 24-hour setting is undone here; labels
      // such as "Tomorrow 14:30" depend on it.
      workspaceConfig.timeFormat = undefined;
      vi.restoreAllMocks();
    });

    it('fills start and due from a range, after the event, and marks both fields', () => {
      const title = taskForm();
      const options = { inputField: title, startField: 'field_startDate', dueField: 'field_dueDate' };
      expect(dateHelper.enableNaturalLanguageParsingOnInput(options)).toBe(true);

      title.value = 'Trip from jan 5 to jan 9';
      title.dispatchEvent(new Event('input'));
      // Still empty, because the handler only schedules the parse with a zero timeout.
      expect(inputs(due())[0]).toBe('');
      vi.runAllTimers();

      expect(inputs(start())).toEqual([String(local(2026, 1, 5))]);
      // The empty alarm input receives "0m," when a due time is written.
      expect(inputs(due())).toEqual([String(local(2026, 1, 9)), '0m,']);
      expect(start().classList.contains('hasValue')).toBe(true);
      expect(due().classList.contains('hasValue')).toBe(true);
      expect(label(due())).toBe('01/09/2026');
      expect(byId('scheduleOptions').style.display).not.toBe('none');
      expect(byId('field_dueDate').getElementsByClassName('label')[0]).toHaveProperty('style.display', '');
    });

    it('clears the start for a single date, and gives back the defaults when the date words go', () => {
      const title = taskForm();
      dateHelper.enableNaturalLanguageParsingOnInput({
        inputField: 'title',
        startField: 'field_startDate',
        dueField: 'field_dueDate',
      });
      type(title, 'Trip from jan 5 to jan 9');
      // With a single date the start field is handed -1. Values under 1000 read as no date, so the
      // start set by the range before it is cleared.
      type(title, 'Dentist next friday');
      expect(inputs(start())).toEqual(['']);
      expect(start().classList.contains('hasValue')).toBe(false);
      expect(label(start())).toBe('Set Start?');
      expect(inputs(due())[0]).toBe(String(local(2025, 3, 14)));
      expect(label(due())).toBe('Friday');

      type(title, 'Dentist');
      // Without date words the values recorded when watching began come back, here ''. Only the
      // date is restored: the alarm code written earlier stays.
      expect(inputs(due())).toEqual(['', '0m,']);
      expect(label(due())).toBe('Set Due?');
      expect(due().classList.contains('hasValue')).toBe(false);
      expect(byId('scheduleOptions').style.display).toBe('none');
    });

    it('leaves the fields alone for a lone exception word and keeps alarm codes already set', () => {
      const title = taskForm('', 'hidden', '15m,');
      dateHelper.enableNaturalLanguageParsingOnInput({ inputField: title, dueField: 'field_dueDate' });
      type(title, 'Call Anna tomorrow at 14:30');
      expect(inputs(due())).toEqual([String(local(2025, 3, 13, 14, 30)), '15m,']);
      expect(label(due())).toBe('Tomorrow 14:30');
      // A lone "now" makes nlp_ParseText return false, and the update stops before any field is
      // touched. A text with no date at all would have restored the default instead.
      type(title, 'Call now');
      expect(inputs(due())[0]).toBe(String(local(2025, 3, 13, 14, 30)));
    });

    it('stops parsing at 200 characters and resumes below', () => {
      const title = taskForm();
      dateHelper.enableNaturalLanguageParsingOnInput({ inputField: title, dueField: 'field_dueDate' });
      // "Pack tomorrow " is 14 characters, and 186 more make exactly 200, the first length that is
      // not parsed.
      const long = `Pack tomorrow ${'x'.repeat(186)}`;
      expect(long).toHaveLength(200);
      type(title, long);
      expect(inputs(due())[0]).toBe('');
      type(title, long.slice(0, 199));
      expect(inputs(due())[0]).toBe(String(local(2025, 3, 13)));
    });

    it('does not parse again a text it has already parsed or found at the start', () => {
      const title = taskForm();
      // Set before enabling, so this text is recorded as already processed and typing it again
      // schedules nothing.
      title.value = 'Dentist tomorrow';
      const parse = vi.spyOn(dateHelper, 'doNaturalLanguageParsing');
      dateHelper.enableNaturalLanguageParsingOnInput({ inputField: title, dueField: 'field_dueDate' });
      type(title, 'Dentist tomorrow');
      expect(parse).not.toHaveBeenCalled();
      type(title, 'Dentist friday');
      type(title, 'Dentist friday');
      // Four events lead to one parse: only the first "Dentist friday" differs from the text last
      // processed.
      expect(parse).toHaveBeenCalledTimes(1);
    });

    it('writes "Y-m-d\\TH:i" into a datetime-local field and can give back its default', () => {
      const title = taskForm('2025-03-20T09:00', 'datetime-local');
      dateHelper.enableNaturalLanguageParsingOnInput({ inputField: title, dueField: 'field_dueDate' });
      type(title, 'Pay rent tomorrow');
      expect(inputs(due())[0]).toBe('2025-03-13T00:00');
      type(title, 'Pay rent');
      // The recorded default is a string containing "T", not seconds. It is converted to a
      // timestamp and formatted again, and must come out as the same local time in each zone.
      expect(inputs(due())[0]).toBe('2025-03-20T09:00');
      expect(label(due())).toBe('March 20th 9:00');
    });

    it('refuses a due field without an input, and then watches nothing', () => {
      const title = taskForm();
      byId('field_dueDate').innerHTML = '<div class="label"></div>';
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(
        dateHelper.enableNaturalLanguageParsingOnInput({ inputField: title, dueField: 'field_dueDate' }),
      ).toBe(false);
      expect(warn).toHaveBeenCalledWith('No input matched the dateHelper input. Giving up.');
      const parse = vi.spyOn(dateHelper, 'doNaturalLanguageParsing');
      type(title, 'Dentist tomorrow');
      // Enabling failed before the watched input was set and the listener added, so typing has no
      // effect.
      expect(parse).not.toHaveBeenCalled();
    });

    it('watches only the last enabled input', () => {
      const first = taskForm();
      dateHelper.enableNaturalLanguageParsingOnInput({ inputField: first, dueField: 'field_dueDate' });
      const second = document.createElement('input');
      document.body.append(second);
      dateHelper.enableNaturalLanguageParsingOnInput({ inputField: second, dueField: 'field_dueDate' });
      // The first input keeps its listener, but the handler reads whichever input was enabled
      // last. That one is still empty, so the due field stays at its default.
      type(first, 'Dentist tomorrow');
      expect(inputs(due())[0]).toBe('');
      type(second, 'Dentist friday');
      expect(inputs(due())[0]).toBe(String(local(2025, 3, 14)));
    });

    it('skips a field missing from the page and reads "null" as no date', () => {
      taskForm();
      // An unknown id returns quietly instead of throwing.
      dateHelper.nlpUpdateFieldIfNecessary('missing_field', { timestamp: local(2025, 3, 13) });
      dateHelper.nlpUpdateFieldIfNecessary('field_dueDate', { timestamp: local(2025, 3, 13) });
      expect(label(due())).toBe('Tomorrow');
      dateHelper.nlpUpdateFieldIfNecessary('field_dueDate', { timestamp: 'null' });
      expect(inputs(due())[0]).toBe('');
      expect(label(due())).toBe('Set Due?');
    });
  });
});

describe('a title typed before the date parser is in', () => {
  it('is read once the parser has loaded', async () => {
    // The modules imported at the top already have their parser. Resetting the registry gives new
    // copies that must load it again, and both imports have to follow the reset so that they share
    // one instance.
    vi.resetModules();
    const fresh = await import('./dateHelper');
    const dates = await import('./modules/date');
    const title = taskForm();
    fresh.dateHelper.enableNaturalLanguageParsingOnInput({ inputField: title, dueField: 'field_dueDate' });
    title.value = 'Call the bank jan 5';
    title.dispatchEvent(new Event('input'));
    // Fake timers are off here and loading is asynchronous, so the test polls until the field is
    // filled.
    await vi.waitFor(() => expect(inputs(due())[0]).not.toBe(''));
    // The clock is real, so the expected year is not fixed; the same module's strtotime supplies
    // it.
    expect(Number(inputs(due())[0])).toBe(dates.strtotime('jan 5'));
  });
});
