import { expect, it } from 'vitest';
import { localization } from './localization';

it('maps each of the 26 phrases to itself', () => {
  const table = new localization().phrase;
  expect(Object.keys(table)).toHaveLength(26);
  for (const [phrase, text] of Object.entries(table)) expect(text).toBe(phrase);
  expect(table['Show previously completed tasks']).toBe('Show previously completed tasks');
});
