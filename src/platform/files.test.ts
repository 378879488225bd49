/*
 * Runs the shared file system contract against `NodeFileSystem`, then checks on the real disk what
 * the interface alone can't show: that refused paths leave no trace outside the root, and that an
 * address leads to the stored bytes.
 */
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { refusedPaths, runFileSystemContract } from './files.contract';
import { NodeFileSystem } from './files.node.ts';

runFileSystemContract(
  'Node folder',
  async () => new NodeFileSystem(await mkdtemp(join(tmpdir(), 'fs-contract-'))),
);

describe('Node file system', () => {
  it('writes nothing outside its root, whatever the path', async () => {
    const outer = await mkdtemp(join(tmpdir(), 'fs-outer-'));
    // Neither "root" nor "inner" exists yet; the first write creates both. Two levels below
    // `outer`, an escape by one or two ".." would land where the listings below see it.
    const files = new NodeFileSystem(join(outer, 'root', 'inner'));
    await files.writeText('/kept', 'inside');
    for (const path of refusedPaths) {
      // Results are ignored because a refusal is a value, not a throw. A move that got through
      // would take "/kept" away and fail the last listing.
      await files.writeText(path, 'escaped');
      await files.makeDirectory(path);
      await files.move('/kept', path);
    }
    expect(await readdir(outer)).toEqual(['root']);
    expect(await readdir(join(outer, 'root'))).toEqual(['inner']);
    expect(await readdir(join(outer, 'root', 'inner'))).toEqual(['kept']);
  });

  it('addresses a file by a file URL that leads to its bytes', async () => {
    const files = new NodeFileSystem();
    // The space, "#" and "?" in the name must be escaped in the URL for `fileURLToPath` to give
    // the same name back.
    await files.writeBytes('/database/U1/a b#?.bin', new Uint8Array([7, 8, 9]));
    const address = await files.address('/database/U1/a b#?.bin');
    if (!address.ok || address.value === null) throw new Error('no address');
    expect(address.value).toMatch(/^file:\/\//);
    const path = fileURLToPath(address.value);
    expect(path.startsWith(await files.rootFolder())).toBe(true);
    expect(new Uint8Array(await readFile(path))).toEqual(new Uint8Array([7, 8, 9]));
  });
});
