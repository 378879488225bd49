/*
 * Covers installing a platform and the Node implementation behind it. The first test works on a
 * freshly evaluated module, because the installed platform is module state that outlives a test.
 * The second installs one platform, writes through `platform()`, and checks that a second,
 * uninstalled platform sees none of it.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from './index';
import { createNodePlatform } from './node.ts';

describe('platform', () => {
  it('refuses to be used before it is installed, then gives what was installed', async () => {
    // Fresh module state: an earlier test may have installed one already.
    vi.resetModules();
    // Evaluated again after the reset, this copy starts with nothing installed, whereas the
    // statically imported `platform` keeps its own state.
    const fresh = await import('./index');
    expect(() => fresh.platform()).toThrow(/not installed/);
    const made = (await import('./node.ts')).createNodePlatform();
    fresh.installPlatform(made);
    expect(fresh.platform()).toBe(made);
  });

  it('makes a Node platform of separate, working services', async () => {
    // A new directory per run, so the file found below can only come from this test.
    const root = await mkdtemp(join(tmpdir(), 'platform-'));
    const first = createNodePlatform({
      filesRoot: root,
      device: { platform: 'iOS', model: 'iPhone' },
      connection: 'none',
    });
    const second = createNodePlatform();
    installPlatform(first);

    platform().keyValue.setItem('a', '1');
    expect(second.keyValue.getItem('a')).toBeNull();
    await platform().credentials.set('tokenID', 't');
    expect(second.credentials.get('tokenID')).toBeNull();
    // `osVersion` was not passed in, so overriding some device members must leave the defaults of
    // the others.
    expect(platform().device).toMatchObject({ platform: 'iOS', model: 'iPhone', osVersion: '13' });
    expect(platform().network.connectionType()).toBe('none');

    await platform().files.writeText('/config.json', '{}');
    // Read through Node directly, which proves that "/config.json" is resolved below `filesRoot`
    // and not at the disk's root.
    expect(await readFile(join(root, 'config.json'), 'utf8')).toBe('{}');
    expect(await second.files.exists('/config.json')).toEqual({ ok: true, value: false });

    const database = await platform().sql.open('Ondrix Mobile DB', '1.0', 'test', 1024);
    // `open` may yield no database; the optional chain then leaves `result` undefined and the next
    // expectation fails.
    const result = await database?.transaction((tx) => tx.executeSql('SELECT 1 AS one'));
    expect(result?.rows).toEqual([{ one: 1 }]);
  });
});
