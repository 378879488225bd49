import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node.ts';
import { generateUid, inInbox, isUID } from './uid';

const author40 = 'aB3dE5gH7jK9mN1pQ3sT5vW7yZ9bC1eF3hJ5kL7';
const inboxWorkspace = 'KSYNC-5T09LJ628002G3M6E7EBA007Y434FX4G';

describe('isUID', () => {
  it.each([
    ['', false],
    [undefined, false],
    ['T00000001-ab3def', false], // short and not upper case
    ['T00000001-AB3DEF', true],
    ['B0001-AB3DEF', true],
    [`Inbox-${author40}`, true], // long enough that case does not matter
    [`T00000001-${author40}`, true],
    ['T00000001-AB-CD', false], // two dashes
    ['T00000001-AB3DEF.0A1B', true], // a list entry address
    ['B10000-AB3DEF', false], // dash at index 6 after the inbox counter overflows
    ['ABCD', false],
    [`T00000001-${'A'.repeat(115)}`, false], // 125 characters
    [`T00000001-${'A'.repeat(114)}`, true], // 124 characters
  ])('%s → %s', (text, expected) => {
    expect(isUID(text)).toBe(expected);
  });
});

describe('inInbox', () => {
  it.each([
    [`Inbox-${author40}`, true],
    [inboxWorkspace, true],
    ['B0001-AB3DEF', true],
    ['T00000001-AB3DEF', false],
    ['', -1],
    [null, -1],
    ['1b4e28ba-2fa1-11d2-883f-0016d3cca427', -1], // first dash at index 8
    ['B10000-AB3DEF', -1],
  ])('%s → %s', (uid, expected) => {
    expect(inInbox(uid)).toBe(expected);
  });
});

describe('generateUid', () => {
  beforeAll(() => installPlatform(createNodePlatform()));

  it('is the prefix, the model and five random lower-case hexadecimal groups', () => {
    const model = createNodePlatform().device.model;
    const pattern = new RegExp(
      `^OndrixKivo-${model}-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$`,
    );
    const made = new Set(Array.from({ length: 50 }, generateUid));
    for (const id of made) expect(id).toMatch(pattern);
    expect(made.size).toBe(50);
  });
});
