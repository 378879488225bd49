/*
 * Checks how quick entry turns collected attachment parts into links, and when it removes date
 * words from a title.
 */
import { describe, expect, it } from 'vitest';
import { dateHelper } from '../dateHelper';
import { attachmentLinks, titleWithoutDueWords } from './quickTaskEntry';

const AUTHOR = 'QUICKPARTS0000000000000000000000000000AU';
const [F1, F2] = [`F00000001-${AUTHOR}`, `F00000002-${AUTHOR}`];

/**
 * Uses the same parser as the code under test, so the expected time follows the day of the run.
 */
function parsedDue(text: string): string {
  const parsed = dateHelper.nlp_ParseText(text);
  if (parsed === false) throw new Error('no date');
  return String(parsed.parsedTimestamps[0]);
}

describe('quick entry', () => {
  it('links only the collected parts that are UIDs, each in brackets, joined by blanks', () => {
    expect(attachmentLinks(`${F1},${F2},`)).toBe(`[${F1}] [${F2}]`);
    expect(attachmentLinks(`${F1},,not-a-uid,<b>,${F2}`)).toBe(`[${F1}] [${F2}]`);
    expect(attachmentLinks('')).toBe('');
    expect(attachmentLinks(null)).toBe('');
  });

  // The picked time is 86,400 seconds later than the words say, so the title stays whole. A title
  // of only "tomorrow" also stays, since removing it would leave nothing.
  it.each([
    ['the due time the words name', 'Buy milk tomorrow', () => parsedDue('Buy milk tomorrow'), 'Buy milk'],
    [
      'a picked time the words do not name',
      'Buy milk tomorrow',
      () => String(Number(parsedDue('tomorrow')) + 86_400),
      'Buy milk tomorrow',
    ],
    ['no due time', 'Buy milk tomorrow', () => '', 'Buy milk tomorrow'],
    ['nothing left without the words', 'tomorrow', () => parsedDue('tomorrow'), 'tomorrow'],
  ])('with %s the title is as expected', (_case, title, due, expected) => {
    expect(titleWithoutDueWords(title, due())).toBe(expected);
  });
});
