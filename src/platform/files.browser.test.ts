/*
 * Runs the shared file system contract against the browser's real origin-private storage, then
 * checks what is particular to this implementation: namespace folders, blob addresses and a
 * browser without such storage. Each file system gets a namespace of its own, because stored files
 * outlive a single test.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFileSystem, filesFolderName } from './files.browser';
import { runFileSystemContract } from './files.contract';

/**
 * The time keeps names apart between runs, the counter within the same millisecond.
 */
let made = 0;
function freshNamespace(): string {
  made += 1;
  return `files${Date.now()}x${made}`;
}

runFileSystemContract('origin-private file system', async () => new BrowserFileSystem(freshNamespace()));

describe('origin-private file system', () => {
  it('keeps each namespace in its own folder', async () => {
    const phoneName = freshNamespace();
    const phone = new BrowserFileSystem(phoneName);
    const tablet = new BrowserFileSystem(freshNamespace());
    await phone.writeText('/config.json', 'phone');
    expect(await tablet.exists('/config.json')).toEqual({ ok: true, value: false });

    // Looks past the class at the raw storage, to show that the namespace folder sits directly
    // below the top and holds the file under its plain name.
    const top = await navigator.storage.getDirectory();
    const folder = await top.getDirectoryHandle(filesFolderName(phoneName));
    const file = await (await folder.getFileHandle('config.json')).getFile();
    expect(await file.text()).toBe('phone');
  });

  it('addresses a file by a blob URL of its bytes and type', async () => {
    const files = new BrowserFileSystem(freshNamespace());
    await files.writeBytes('/database/U1/doc.pdf', new Uint8Array([37, 80, 68, 70]));
    const address = await files.address('/database/U1/doc.pdf', 'application/pdf');
    if (!address.ok || address.value === null) throw new Error('no address');
    expect(address.value).toMatch(/^blob:/);
    const reply = await fetch(address.value);
    expect(reply.headers.get('content-type')).toBe('application/pdf');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
  });

  it('fails every operation where the browser has no such file system', async () => {
    // Null, not undefined: undefined would bring in the constructor's default, the real storage.
    const files = new BrowserFileSystem(freshNamespace(), null);
    expect(files.available).toBe(false);
    expect((await files.readText('/config.json')).ok).toBe(false);
    expect((await files.writeText('/config.json', 'x')).ok).toBe(false);
  });
});
