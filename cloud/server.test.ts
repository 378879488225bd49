/*
 * Drives the cloud's HTTP server from outside, from routing and body parsing to faults, control
 * endpoints and static files. Each test gets its own running cloud, and requests reach it through
 * `fetch` with `at` or `postForm`, or through `rawRequest` where the request line must arrive
 * unchanged. The effects are then read in-process from the same cloud object, through its request
 * log, crash reports and store. Tests that need other options start a further server and must shut
 * it down themselves, since the shared clean-up knows only `cloud`.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloud } from './server';
import { startTestCloud, type TestCloud } from './testCloud';

let cloud: TestCloud;

beforeEach(async () => {
  cloud = await startTestCloud();
});

afterEach(async () => {
  // Console spies are put back first, so they are gone even if the disposal fails.
  vi.restoreAllMocks();
  await cloud.dispose();
});

/**
 * Drops the leading slash so that the path resolves below `cloud.url`, which ends in one:
 * '/thing?a=1' becomes the cloud's URL followed by 'thing?a=1'.
 */
const at = (path: string) => new URL(path.replace(/^\//, ''), cloud.url).href;

function postForm(path: string, body: string): Promise<Response> {
  // The content type carries a charset parameter, so the server has to recognise the form type
  // with something after it.
  return fetch(at(path), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
}

/** Sends a request line as written, past fetch's own path normalisation. */
function rawRequest(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // `Connection: close` matters here: the promise resolves only when the server ends the socket,
    // and a connection kept alive would leave the test waiting.
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`${head}\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    // latin1 turns each byte into one character, so a chunk boundary can't split a character.
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('routing', () => {
  it('answers a route by method and exact path, and 404 or 405 otherwise', async () => {
    cloud.route('GET', '/thing', ({ query }) => ({ json: { got: query } }));
    const hit = await fetch(at('/thing?a=1&a=2&b=%26'));
    expect(hit.status).toBe(200);
    expect(hit.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The last of two equal names wins, so `a=1&a=2` gives '2'. `%26` is decoded only after the
    // query is split, so it stays a value and doesn't start a new member.
    expect(await hit.json()).toEqual({ got: { a: '2', b: '&' } });

    // Neither a closing slash nor another letter case matches the route. A known path with the
    // wrong method gives 405, an unknown path 404.
    expect((await fetch(at('/thing/'))).status).toBe(404);
    expect((await fetch(at('/Thing'))).status).toBe(404);
    expect((await fetch(at('/thing'), { method: 'POST' })).status).toBe(405);
    expect((await fetch(at('/nowhere'))).status).toBe(404);
  });

  it('refuses a second handler for the same method and path', () => {
    cloud.route('POST', '/once', () => ({}));
    // Registration throws at once, so a clash shows up when the routes are set up and not at the
    // first request.
    expect(() => cloud.route('POST', '/once', () => ({}))).toThrow(/already taken/);
    expect(() => cloud.route('GET', 'relative', () => ({}))).toThrow();
  });

  it('sends text, bytes and a chosen content type and status', async () => {
    cloud.route('GET', '/text', () => ({ status: 201, text: 'héllo' }));
    // 0 and 255 would not survive a detour through UTF-8 text, so this shows that bytes go out
    // untouched.
    cloud.route('GET', '/bytes', () => ({ bytes: new Uint8Array([0, 255, 7]), contentType: 'image/png' }));
    const text = await fetch(at('/text'));
    expect([text.status, text.headers.get('content-type'), await text.text()]).toEqual([
      201,
      'text/plain; charset=utf-8',
      'héllo',
    ]);
    const bytes = await fetch(at('/bytes'));
    expect(bytes.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await bytes.arrayBuffer())).toEqual(new Uint8Array([0, 255, 7]));
  });

  it('answers 500 for a handler that throws, logging only method and path, its writes undone', async () => {
    // The spy both silences the expected errors and records them for the comparison below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    cloud.store.migrate('t.1', 'CREATE TABLE t (v TEXT)');
    cloud.route('POST', '/boom', () => {
      // Secrets are planted in each place that could leak into the console: the error message, the
      // query and the form body.
      throw new Error('token secret-token-1');
    });
    cloud.route('GET', '/later', () => {
      // The insert itself succeeds before the throw, so the row can be missing afterwards only if
      // the request was rolled back.
      cloud.store.exec('INSERT INTO t VALUES (?)', ['half done']);
      throw new Error('secret-token-2');
    });
    const first = await postForm('/boom?tokenID=secret-token-3', 'password=secret-token-4');
    const second = await fetch(at('/later'));
    expect([first.status, second.status]).toEqual([500, 500]);
    // Whole argument lists are compared, so passing the error object along as a second argument
    // would fail the test.
    expect(errors.mock.calls).toEqual([['cloud: POST /boom failed'], ['cloud: GET /later failed']]);
    expect(cloud.requestLog.entries().map((entry) => entry.status)).toEqual([500, 500]);
    // The request is one transaction: what the failed handler wrote went with it.
    expect(cloud.store.all('SELECT v FROM t')).toEqual([]);
  });
});

describe('request bodies', () => {
  it('unfolds bracket names of a url-encoded body', async () => {
    cloud.route('POST', '/echo', ({ form, query }) => ({ json: { form, query } }));
    // Numbers in brackets build an array by index, so `[0]` collects uid and rev into one item.
    // `tags[]` appends, and an empty value is kept as an empty string, both in the list and for
    // `n`.
    const reply = await postForm(
      '/echo?x=1',
      'pkg[items][0][uid]=A&pkg[items][0][rev]=r1&pkg[items][1][uid]=B&tags[]=a&tags[]=&n=',
    );
    expect(await reply.json()).toEqual({
      form: { pkg: { items: [{ uid: 'A', rev: 'r1' }, { uid: 'B' }] }, tags: ['a', ''], n: '' },
      query: { x: '1' },
    });
  });

  it('parses a multipart body with text members and a file part', async () => {
    cloud.route('POST', '/upload', ({ form, files }) => {
      // The bytes are copied into a plain array, because JSON would write a Uint8Array as an
      // object with index keys.
      const file = files.get('file');
      return {
        json: { form, file: file && { name: file.name, type: file.type, bytes: Array.from(file.bytes) } },
      };
    });
    // No content type is set by hand: `fetch` writes the multipart header itself, with the
    // boundary it chose.
    const body = new FormData();
    body.append('meta[uid]', 'X1');
    // The quotes in the file name are sent encoded in the part header, so the name matches only if
    // the server decodes it. The closing zero byte shows that the content isn't trimmed.
    body.append('file', new Blob([new Uint8Array([1, 2, 3, 0])], { type: 'image/png' }), 'a "b".png');
    const reply = await fetch(at('/upload'), { method: 'POST', body });
    expect(await reply.json()).toEqual({
      form: { meta: { uid: 'X1' } },
      file: { name: 'a "b".png', type: 'image/png', bytes: [1, 2, 3, 0] },
    });
    expect(cloud.requestLog.find('/upload')[0]?.fileNames).toEqual(['a "b".png']);
  });

  it.each([
    ['multipart without a boundary', 'multipart/form-data', 'a=1'],
    [
      'multipart with a broken body',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form-data\r\n\r\nx',
    ],
    ['names nested too deep', 'application/x-www-form-urlencoded', `a${'[b]'.repeat(100)}=1`],
  ])('answers 400 for %s and keeps serving', async (_name, contentType, body) => {
    // The flag tells a refusal before the handler from one after it: a body that can't be parsed
    // must never reach the route.
    let ran = false;
    cloud.route('POST', '/take', () => {
      ran = true;
      return {};
    });
    const reply = await fetch(at('/take'), {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    expect(reply.status).toBe(400);
    expect(ran).toBe(false);
    // The refused request is still logged, but with an empty form, since nothing usable was
    // parsed.
    expect(cloud.requestLog.find('/take')).toMatchObject([{ status: 400, form: {} }]);
    // A second request to another route shows that the bad body didn't bring the server down.
    expect((await fetch(`${cloud.addresses.accountApi}workspaces/serverList.json`)).status).toBe(200);
  });
});

describe('request log', () => {
  it('records every request in order with its members, and clears', async () => {
    // Neither path has a route; requests answered with 404 are logged too, with their parsed
    // members.
    await fetch(at('/a?q=1'));
    await postForm('/b', 'x[y]=2');
    const entries = cloud.requestLog.entries();
    expect(entries).toMatchObject([
      { method: 'GET', path: '/a', query: { q: '1' }, form: {}, fileNames: [], status: 404 },
      { method: 'POST', path: '/b', query: {}, form: { x: { y: '2' } }, status: 404 },
    ]);
    // Equal times are allowed, because both requests can arrive within the same millisecond.
    expect(entries[0]?.at).toBeLessThanOrEqual(entries[1]?.at ?? 0);
    expect(cloud.requestLog.find('/b')).toHaveLength(1);
    cloud.requestLog.clear();
    expect(cloud.requestLog.entries()).toEqual([]);
  });

  it('prints nothing per request, and only method, path and status when verbose', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    await fetch(at('/quiet?tokenID=secret'));
    expect(lines).not.toHaveBeenCalled();

    // The switch is set before a second cloud starts, so that cloud runs with it from its first
    // request.
    vi.stubEnv('CLOUD_VERBOSE', '1');
    const verbose = await startTestCloud();
    try {
      await fetch(new URL('loud?tokenID=secret', verbose.url));
      await fetch(new URL('web/api/errorHandler.php?digest=secret', verbose.url), {
        method: 'POST',
        body: new URLSearchParams({ message: 'secret' }),
      });
    } finally {
      // The variable is restored even when a request fails; otherwise later tests would run with
      // verbose output.
      vi.unstubAllEnvs();
      await verbose.dispose();
    }
    // The spy has counted since the quiet request, so exactly two calls also prove that the first
    // cloud printed nothing. The query and form values are absent from both lines.
    expect(lines.mock.calls).toEqual([['GET /loud 404'], ['POST /web/api/errorHandler.php 200']]);
  });
});

describe('fault switches', () => {
  it('hang leaves the request unanswered until the client gives up', async () => {
    cloud.faults.set('/account/api/workspaces/serverList.json', { kind: 'hang' });
    // The server will never answer, so the client's own limit of 300 ms ends the wait.
    const reply = fetch(`${cloud.addresses.accountApi}workspaces/serverList.json`, {
      signal: AbortSignal.timeout(300),
    });
    await expect(reply).rejects.toThrow(/timeout|abort/i);
    expect(cloud.requestLog.entries()).toMatchObject([{ status: null }]);
  });

  it('close() ends hung requests, so nothing waits for ever', async () => {
    cloud.faults.set('/slow', { kind: 'hang' });
    // Both outcomes become plain strings at once. The rejections are thus handled before `close()`
    // causes them, and the results can be compared as a list.
    const replies = [fetch(at('/slow')), fetch(at('/slow'))].map((reply) =>
      reply.then(
        () => 'answered',
        () => 'ended',
      ),
    );
    // Both requests must have arrived before the close; otherwise they could fail for want of a
    // connection and prove nothing about hung ones.
    await vi.waitFor(() => expect(cloud.requestLog.find('/slow')).toHaveLength(2));
    const started = Date.now();
    // `dispose()` still follows in the shared clean-up, so it has to cope with a cloud that is
    // already closed.
    await cloud.close();
    expect(await Promise.all(replies)).toEqual(['ended', 'ended']);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('http500 and notJson apply before the route, for `times` requests', async () => {
    let ran = 0;
    cloud.route('GET', '/data', () => {
      ran++;
      return { json: { ok: true } };
    });
    // With `times: 2` the first two requests get 500 and use up the fault. The third reaches the
    // route, which is why the handler ran just once.
    cloud.faults.set('/data', { kind: 'http500', times: 2 });
    const statuses = [];
    // The requests are awaited one by one, so the order of the statuses is certain.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(at('/data'))).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect(ran).toBe(1);

    // Without `times` the fault stays until it is cleared. The status is 200, so a client notices
    // it only when parsing the body.
    cloud.faults.set('/data', { kind: 'notJson' });
    for (let i = 0; i < 2; i++) {
      const reply = await fetch(at('/data'));
      expect(reply.status).toBe(200);
      await expect(reply.json()).rejects.toThrow(SyntaxError);
    }
    cloud.faults.clear('/data');
    expect(await (await fetch(at('/data'))).json()).toEqual({ ok: true });
    expect(ran).toBe(2);
  });

  it.each([
    [{ kind: 'slow' }, /kind/],
    [{ kind: 'hang', times: 0 }, /at least one/],
    [{ kind: 'hang', times: 1.5 }, /whole number/],
  ])('refuses a bad fault %j', (fault, message) => {
    // The cast gets the bad values past the type check, because the test is about the check at run
    // time.
    expect(() => cloud.faults.set('/x', fault as never)).toThrow(message);
  });
});

describe('control endpoints', () => {
  it('read and clear the log and set and clear faults, without logging themselves', async () => {
    await fetch(at('/seen?q=1'));
    // Exactly one entry is expected, so this read must not show up in the log it returns.
    const log = await (await fetch(at('/__control/log'))).json();
    expect(log).toMatchObject([{ method: 'GET', path: '/seen', query: { q: '1' }, status: 404 }]);

    // Form values are strings, so the endpoint has to turn '1' into a number before it can count
    // requests down.
    const set = await postForm('/__control/fault', 'path=/seen&kind=http500&times=1');
    expect(set.status).toBe(200);
    expect((await fetch(at('/seen'))).status).toBe(500);
    // The single use is spent, so the path is back to its ordinary 404.
    expect((await fetch(at('/seen'))).status).toBe(404);

    await postForm('/__control/fault', 'path=/seen&kind=notJson');
    // An empty form names no path and so clears the faults of all paths.
    await postForm('/__control/fault/clear', '');
    expect((await fetch(at('/seen'))).status).toBe(404);

    // A bad fault, which throws when set in-process, comes back as status 400 over HTTP.
    expect((await postForm('/__control/fault', 'path=/seen&kind=bogus')).status).toBe(400);
    expect((await postForm('/__control/fault', 'path=/seen&kind=hang&times=-1')).status).toBe(400);

    await postForm('/__control/log/clear', '');
    expect(await (await fetch(at('/__control/log'))).json()).toEqual([]);
  });

  it('do not exist unless switched on', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'cloud-test-'));
    // Started directly and without the option, since the test cloud has the control endpoints
    // switched on.
    const plain = await startCloud({ dataDir });
    try {
      expect((await fetch(new URL('__control/log', plain.url))).status).toBe(404);
      // Here the path is like any other unknown one, so it is logged, unlike a working control
      // request.
      expect(plain.requestLog.find('/__control/log')).toHaveLength(1);
    } finally {
      // The cloud is closed before its data folder is deleted, so it never runs on files that are
      // gone.
      await plain.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('addresses and this step’s routes', () => {
  it('lists the three sync servers, all on this process', async () => {
    expect(cloud.url).toBe(`http://127.0.0.1:${cloud.port}/`);
    expect(cloud.addresses).toEqual({
      accountApi: `${cloud.url}account/api/`,
      servers: { UE1: `${cloud.url}sync/UE1/`, UC: `${cloud.url}sync/UC/`, EU: `${cloud.url}sync/EU/` },
      webHost: `${cloud.url}web/`,
      phone: `${cloud.url}phone/`,
      tablet: `${cloud.url}tablet/`,
    });
    const reply = await fetch(`${cloud.addresses.accountApi}workspaces/serverList.json`);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const list = await reply.json();
    // The order of the servers is compared apart, because `toEqual` below ignores the order of
    // keys.
    expect(Object.keys(list)).toEqual(['UE1', 'UC', 'EU']);
    expect(list).toEqual({
      UE1: { url: cloud.addresses.servers.UE1, label: 'U.S. East Coast', status: 'Normal' },
      UC: { url: cloud.addresses.servers.UC, label: 'U.S. West Coast', status: 'Normal' },
      EU: { url: cloud.addresses.servers.EU, label: 'France', status: 'Normal' },
    });
  });

  it('keeps each crash report and answers status "200"', async () => {
    const message =
      'Tue Mar 05 2024 09:04:01 GMT+0100 (Central European Standard Time),iPhone@17.2,P1, QM4.2 r100,x is undefined in file:app.js (line 3). ';
    // `postForm` takes a path, so the front of the full address is cut back to a slash, which
    // leaves '/web/api/errorHandler.php'. Going through `webHost` also checks that the published
    // address leads to the route.
    const reply = await postForm(
      `${cloud.addresses.webHost}api/errorHandler.php`.replace(cloud.url, '/'),
      new URLSearchParams({ endpoint: 'Ondrix Kivo for iOS', message }).toString(),
    );
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ status: '200' });
    expect(cloud.crashReports()).toMatchObject([{ id: 1, endpoint: 'Ondrix Kivo for iOS', message }]);

    // A report without a message is refused, and the count below shows that it wasn't stored.
    const empty = await postForm('/web/api/errorHandler.php', 'endpoint=x');
    expect(empty.status).toBe(400);
    expect(cloud.crashReports()).toHaveLength(1);
  });
});

describe('malformed requests', () => {
  it('answers a request line it cannot read with 400 and keeps serving', async () => {
    // A target without a leading slash is unreadable and gives 400. `/%zz` is a proper path with a
    // broken escape, so it merely matches nothing and gives 404.
    expect(await rawRequest(cloud.port, 'GET nonsense HTTP/1.1')).toMatch(/^HTTP\/1\.1 400/);
    expect(await rawRequest(cloud.port, 'GET /%zz HTTP/1.1')).toMatch(/^HTTP\/1\.1 404/);
    expect((await fetch(at('/account/api/workspaces/serverList.json'))).status).toBe(200);
  });
});

describe('static files', () => {
  let folder: string;
  let site: TestCloud;

  beforeEach(async () => {
    // The served root is a folder inside the temporary one, so secret.txt lies one step above it,
    // just where `/../secret.txt` would lead.
    folder = await mkdtemp(join(tmpdir(), 'cloud-static-'));
    const root = join(folder, 'dist');
    await mkdir(join(root, 'phone'), { recursive: true });
    await mkdir(join(root, 'tablet'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(folder, 'secret.txt'), 'SECRET');
    await writeFile(join(root, 'phone', 'index.html'), '<p>phone</p>');
    await writeFile(join(root, 'tablet', 'index.html'), '<p>tablet</p>');
    await writeFile(join(root, 'assets', 'sqlite3.wasm'), new Uint8Array([0, 97, 115, 109]));
    // Each file holds its own name as content; only the extension matters for the type.
    for (const name of ['app.js', 'app.css', 'm.json', 'i.svg', 'i.png', 'f.woff2', 'x.unknown']) {
      await writeFile(join(root, 'assets', name), name);
    }
    // The link's path lies inside the root while its target lies outside, so comparing path names
    // alone wouldn't catch it.
    await symlink(join(folder, 'secret.txt'), join(root, 'assets', 'link.txt'));
    // This is a second cloud beside the shared one, so requests in this group must use `site` and
    // not `at`, which points to `cloud`.
    site = await startTestCloud({ staticDir: root });
  });

  afterEach(async () => {
    await site.dispose();
    await rm(folder, { recursive: true, force: true });
  });

  it('serves the layout pages and assets with their content types', async () => {
    // The address ends in a slash, so the folder is answered with its index.html.
    const phone = await fetch(site.addresses.phone);
    expect([phone.status, phone.headers.get('content-type'), await phone.text()]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<p>phone</p>',
    ]);
    expect(await (await fetch(site.addresses.tablet)).text()).toBe('<p>tablet</p>');
    expect(phone.headers.has('cross-origin-opener-policy')).toBe(false);
    expect(phone.headers.has('cross-origin-embedder-policy')).toBe(false);

    const types: Record<string, string> = {
      'sqlite3.wasm': 'application/wasm',
      'app.js': 'text/javascript; charset=utf-8',
      'app.css': 'text/css; charset=utf-8',
      'm.json': 'application/json; charset=utf-8',
      'i.svg': 'image/svg+xml',
      'i.png': 'image/png',
      'f.woff2': 'font/woff2',
      'x.unknown': 'application/octet-stream',
    };
    // The loop covers each listed extension, and an unknown one falls back to a plain byte stream.
    for (const [name, type] of Object.entries(types)) {
      const reply = await fetch(new URL(`assets/${name}`, site.url));
      expect([name, reply.status, reply.headers.get('content-type')]).toEqual([name, 200, type]);
    }
    const wasm = await fetch(new URL('assets/sqlite3.wasm', site.url));
    expect(new Uint8Array(await wasm.arrayBuffer())).toEqual(new Uint8Array([0, 97, 115, 109]));
  });

  it('redirects a folder asked for without its closing slash', async () => {
    // Without `manual`, `fetch` would follow the redirect and report the page's 200 in place of
    // the 301.
    const reply = await fetch(new URL('phone', site.url), { redirect: 'manual' });
    expect([reply.status, reply.headers.get('location')]).toEqual([301, '/phone/']);
  });

  it.each([
    'GET /../secret.txt HTTP/1.1',
    'GET /phone/../../secret.txt HTTP/1.1',
    'GET /%2e%2e/secret.txt HTTP/1.1',
    'GET /..%2fsecret.txt HTTP/1.1',
    'GET /phone/..%2F..%2Fsecret.txt HTTP/1.1',
    'GET /..%5csecret.txt HTTP/1.1',
    'GET /assets/link.txt HTTP/1.1',
    'GET /phone/index.html%00.png HTTP/1.1',
    'GET //secret.txt HTTP/1.1',
  ])('refuses to leave the folder: %s', async (line) => {
    // `fetch` would resolve the `..` steps before sending, so these lines go over a raw socket.
    // The encoded forms matter because `%2f` and `%5c` turn into separators only once decoded.
    const reply = await rawRequest(site.port, line);
    expect(reply).not.toContain('SECRET');
    // The answer is the same 404 as for a missing file, so it doesn't reveal that something exists
    // there.
    expect(reply).toMatch(/^HTTP\/1\.1 404/);
  });

  it('serves nothing for a missing file or a POST, and routes come first', async () => {
    expect((await fetch(new URL('assets/none.js', site.url))).status).toBe(404);
    // Static files aren't routes, so a POST to one gives 404 and not the 405 of a known route.
    expect((await fetch(site.addresses.phone, { method: 'POST' })).status).toBe(404);
    // The path also exists as a file, so the reply shows which of the two is asked first. The
    // route is added after the start and takes effect at once.
    site.route('GET', '/phone/index.html', () => ({ text: 'route' }));
    expect(await (await fetch(new URL('phone/index.html', site.url))).text()).toBe('route');
  });
});
