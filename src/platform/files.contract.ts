/*
 * Defines the behaviour that every `FileSystem` implementation has to show, as a test suite that
 * each one runs with its own factory. Each test asks the factory for a new, empty root, so no test
 * depends on another. Steps that should succeed are unwrapped with `value`, and refusals are read
 * from the result, because failures are returned and not thrown.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from './files';
import type { Result } from './result';

/**
 * Unwraps a success and throws on a failure, so it also guards set-up steps whose value is not
 * used: a failed write stops the test with its own error text.
 */
function value<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected success, got: ${result.error}`);
  return result.value;
}

/** Paths that must be refused by every operation, whatever the platform. */
export const refusedPaths = [
  '../x',
  '/../x',
  '/a/../../x',
  '/a/./b',
  '/a/..',
  '//x',
  '/a//b',
  '%2e%2e/x',
  '/a/%2E%2E/%2e%2e/x',
  '%252e%252e/x',
  '/..%2fx',
  '/a%5c..%5cx',
  'a\\..\\x',
  '/a\u0000b',
  '/a/%00',
];

/** What every file system must do; `fresh` gives an empty root each call. */
export function runFileSystemContract(name: string, fresh: () => Promise<FileSystem>): void {
  describe(`file system contract: ${name}`, () => {
    it('writes and reads text and bytes, making parent folders and replacing content', async () => {
      const files = await fresh();
      expect(files.available).toBe(true);
      // The letters beyond ASCII show that text survives encoding and decoding.
      expect(value(await files.writeText('/config.json', '{"a":"Zürich ✓"}'))).toBeUndefined();
      expect(value(await files.readText('/config.json'))).toBe('{"a":"Zürich ✓"}');

      // 255 and 128 are not valid UTF-8 here, so bytes that passed through text on the way would
      // come back changed.
      const bytes = new Uint8Array([0, 255, 1, 128, 10, 13]);
      value(await files.writeBytes('/database/T00000001-AB/photo 1.jpg', bytes));
      expect(value(await files.readBytes('/database/T00000001-AB/photo 1.jpg'))).toEqual(bytes);
      expect(value(await files.size('/database/T00000001-AB/photo 1.jpg'))).toBe(6);
      // Nobody made this folder; the write had to.
      expect(value(await files.exists('/database/T00000001-AB'))).toBe(true);

      value(await files.writeText('/config.json', 'x'));
      expect(value(await files.readText('/config.json'))).toBe('x');
      // A size of 1 shows that nothing of the longer old text is left behind the new "x".
      expect(value(await files.size('/config.json'))).toBe(1);
      // The leading and a trailing "/" do not change the place.
      expect(value(await files.readText('config.json'))).toBe('x');
      expect(value(await files.list('/database/'))).toEqual([{ name: 'T00000001-AB', kind: 'folder' }]);
    });

    it('answers null, false or an empty result where nothing is', async () => {
      const files = await fresh();
      expect(value(await files.exists('/missing'))).toBe(false);
      expect(value(await files.readText('/missing'))).toBeNull();
      // The parent is missing as well, which must read like a missing file and not like an error.
      expect(value(await files.readBytes('/missing/deeper'))).toBeNull();
      expect(value(await files.size('/missing'))).toBeNull();
      expect(value(await files.list('/missing'))).toBeNull();
      expect(value(await files.address('/missing'))).toBeNull();
      expect(value(await files.remove('/missing'))).toBe(false);
      // An empty folder gives an empty list; null is kept for a folder that does not exist.
      expect(value(await files.list('/'))).toEqual([]);
      // Below a file there is nothing either.
      value(await files.writeText('/plain', 'x'));
      // Reading below a file counts as absence, whereas writing below one is a failure, as the
      // next test shows.
      expect(value(await files.readText('/plain/inner'))).toBeNull();
      expect(value(await files.exists('/plain/inner'))).toBe(false);
      expect(value(await files.list('/plain/inner'))).toBeNull();
    });

    it('fails, without throwing, on folders read as files and files listed as folders', async () => {
      const files = await fresh();
      value(await files.writeText('/folder/file.txt', 'x'));
      // The calls run one after another in the order written. The first five read an entry of the
      // wrong kind; the last two write where a folder or a file is in the way.
      for (const outcome of [
        await files.readText('/folder'),
        await files.readBytes('/folder'),
        await files.size('/folder'),
        await files.address('/folder'),
        await files.list('/folder/file.txt'),
        await files.writeText('/folder', 'over a folder'),
        await files.writeText('/folder/file.txt/below', 'below a file'),
      ]) {
        expect(outcome.ok).toBe(false);
      }
      // The refused writes must not have touched the file that was there.
      expect(value(await files.readText('/folder/file.txt'))).toBe('x');
    });

    it('makes folders, lists entries by name, and removes a folder with its contents', async () => {
      const files = await fresh();
      value(await files.makeDirectory('/database/b/c'));
      // Making the same folder again succeeds and changes nothing.
      value(await files.makeDirectory('/database/b/c'));
      value(await files.writeText('/database/b/c/one.txt', '1'));
      value(await files.writeText('/database/b/z.txt', '2'));
      value(await files.writeText('/database/a.txt', '3'));
      // a.txt was written last yet comes first, so the order is by name and not by creation. What
      // lies inside b is not listed.
      expect(value(await files.list('/database'))).toEqual([
        { name: 'a.txt', kind: 'file' },
        { name: 'b', kind: 'folder' },
      ]);
      expect(value(await files.list('/database/b'))).toEqual([
        { name: 'c', kind: 'folder' },
        { name: 'z.txt', kind: 'file' },
      ]);

      expect(value(await files.remove('/database/a.txt'))).toBe(true);
      // b still holds c/one.txt and z.txt, so removal has to take the contents along.
      expect(value(await files.remove('/database/b'))).toBe(true);
      expect(value(await files.exists('/database/b/c/one.txt'))).toBe(false);
      expect(value(await files.list('/database'))).toEqual([]);
    });

    it('moves files and folders, replacing a file at the destination', async () => {
      const files = await fresh();
      value(await files.writeText('/incoming/a.txt', 'A'));
      value(await files.writeText('/kept/b.txt', 'old B'));
      value(await files.move('/incoming/a.txt', '/kept/b.txt'));
      expect(value(await files.readText('/kept/b.txt'))).toBe('A');
      expect(value(await files.exists('/incoming/a.txt'))).toBe(false);

      value(await files.writeText('/database/old/x/1.bin', 'one'));
      value(await files.writeText('/database/old/2.bin', 'two'));
      // /database/new does not exist yet: a move makes the missing parents of its destination, and
      // the nested x/1.bin must keep its relative place.
      value(await files.move('/database/old', '/database/new/place'));
      expect(value(await files.exists('/database/old'))).toBe(false);
      expect(value(await files.readText('/database/new/place/x/1.bin'))).toBe('one');
      expect(value(await files.readText('/database/new/place/2.bin'))).toBe('two');
    });

    it('refuses a move from nothing, into itself, onto a folder, or of the root', async () => {
      const files = await fresh();
      value(await files.writeText('/a/b/file', 'x'));
      value(await files.makeDirectory('/c'));
      // In order: a source that does not exist, a folder into its own subfolder, a file onto an
      // existing folder, and the root as source and as destination.
      for (const [from, to] of [
        ['/missing', '/d'],
        ['/a', '/a/b/inside'],
        ['/a/b/file', '/c'],
        ['/', '/d'],
        ['/a', '/'],
      ] as const) {
        // The second argument names the pair in the report, since the loop runs all five in one
        // test.
        expect((await files.move(from, to)).ok, `${from} → ${to}`).toBe(false);
      }
      // Both /a and this file were sources of refused moves, so the content must still be in
      // place.
      expect(value(await files.readText('/a/b/file'))).toBe('x');
    });

    it('refuses the root for writes and removal', async () => {
      const files = await fresh();
      expect((await files.writeText('/', 'x')).ok).toBe(false);
      expect((await files.remove('/')).ok).toBe(false);
      expect(value(await files.exists('/'))).toBe(true);
    });

    // Each path is a test of its own. Dots are refused, not resolved: "/a/.." is turned down
    // although it would only lead back to the root, and the percent-encoded spellings are treated
    // alike.
    it.each(refusedPaths)('refuses %j in every operation', async (path) => {
      const files = await fresh();
      // Serves as the source of the move below and as a trap: a path such as "/../x" that was cut
      // back to the root would land on this file and overwrite it.
      value(await files.writeText('/x', 'inside'));
      const outcomes = [
        await files.exists(path),
        await files.readText(path),
        await files.readBytes(path),
        await files.writeText(path, 'escaped'),
        await files.writeBytes(path, new Uint8Array([1])),
        await files.makeDirectory(path),
        await files.move('/x', path),
        await files.move(path, '/y'),
        await files.remove(path),
        await files.size(path),
        await files.list(path),
        await files.address(path),
      ];
      for (const outcome of outcomes) expect(outcome).toMatchObject({ ok: false, error: /refused path/ });
      expect(value(await files.readText('/x'))).toBe('inside');
      // One entry only: no refused write, folder or move left anything in the root, /y included.
      expect(value(await files.list('/'))).toEqual([{ name: 'x', kind: 'file' }]);
    });

    it('takes names that only look odd', async () => {
      const files = await fresh();
      // A percent sign that starts no valid escape is an ordinary character, and dots are refused
      // only when "." or ".." is the whole segment, so "..." and "a..b" pass.
      for (const name of ['100% done.txt', '%zz', '...', '.hidden', 'a..b', 'Zürich 日本.pdf']) {
        value(await files.writeText(`/odd/${name}`, name));
        expect(value(await files.readText(`/odd/${name}`))).toBe(name);
      }
      // Six names must give six entries; fewer would mean that two of them ended up in the same
      // place.
      expect(value(await files.list('/odd'))).toHaveLength(6);
    });

    it('gives an address for a file', async () => {
      const files = await fresh();
      value(await files.writeText('/database/doc.txt', 'hello'));
      // Only a string is required, because the form of an address is up to each implementation.
      expect(value(await files.address('/database/doc.txt', 'text/plain'))).toEqual(expect.any(String));
    });
  });
}
