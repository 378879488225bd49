/*
 * Tests the form, query and JSON helpers directly, and the Node client against a real server on
 * the loopback address. The server records a request once its body is complete, then hands it to a
 * route picked by path. Tests send through one shared client and look at the reply, at the newest
 * recorded request, or at both. They share the server and its record, so they rely on running one
 * after another.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm, type FormFields, parseJson, type TransferProgress, withQuery } from './http';
import { createNodeHttpClient } from './http.node.ts';

interface Received {
  method: string;
  url: string;
  contentType: string;
  body: Buffer;
}

type Route = (request: IncomingMessage, response: ServerResponse, body: Buffer) => void;

/**
 * Grows over the whole run and isn't cleared between tests; `lastReceived` reads its end.
 */
const received: Received[] = [];
/**
 * The pattern steps through all 256 byte values before repeating, since 7 and 256 share no factor;
 * index 37 gives 259 % 256 = 3. A lost or shifted piece therefore shows up in the comparison.
 */
const downloadBytes = new Uint8Array(300_000).map((_, index) => (index * 7) % 256);

const routes: Record<string, Route> = {
  '/echo': (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"status":"200"}');
  },
  '/html-json': (_request, response) => {
    // JSON under an HTML content type, with a non-ASCII letter to show that the text is decoded as
    // UTF-8.
    response.writeHead(200, { 'content-type': 'text/html; charset=UTF-8' });
    response.end('{"result":"200","tokenID":"Ü-1"}');
  },
  '/fail': (_request, response) => {
    response.writeHead(500, { 'content-type': 'text/html' });
    response.end('<b>Internal error</b>');
  },
  '/hang': () => {
    // never answers
  },
  '/slow-body': (_request, response) => {
    // Sends the headers and a first piece but never ends, so a client gets a status and then waits
    // for the rest of the body.
    response.writeHead(200, { 'content-type': 'text/plain' });
    response.write('part');
  },
  '/file': (_request, response) => {
    // The declared length is what lets the client report a `total` with its progress.
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(downloadBytes.length) });
    // In pieces, so progress has steps to report.
    const step = 65_536;
    // 300,000 bytes make four pieces of 65,536 and a last one of 37,856; `subarray` stops at the
    // end by itself.
    for (let offset = 0; offset < downloadBytes.length; offset += step) {
      response.write(downloadBytes.subarray(offset, offset + step));
    }
    response.end();
  },
};

const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const body = Buffer.concat(chunks);
    const url = request.url ?? '/';
    // Recorded before the route runs, so a request to "/hang" is kept as well although it gets no
    // answer.
    received.push({
      method: request.method ?? '',
      url,
      contentType: request.headers['content-type'] ?? '',
      body,
    });
    // `request.url` holds just path and query, so parsing needs some base. Taking the pathname
    // drops the query: "/echo?json=1" finds "/echo". A path without a route is answered like
    // "/echo".
    const route = routes[new URL(url, 'http://loopback').pathname];
    if (route) route(request, response, body);
    else routes['/echo']?.(request, response, body);
  });
});

/**
 * Filled in by `beforeAll`, so it can be read inside tests but not while they are being declared.
 */
let base = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back from the address once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The requests to "/hang" and "/slow-body" are never finished by the server; `close` waits for
  // open connections, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function lastReceived(): Received {
  const last = received.at(-1);
  // Fails with a clear message instead of a property access on undefined.
  if (!last) throw new Error('the server received nothing');
  return last;
}

/** The multipart body as the server received it, parsed by an independent reader. */
function receivedForm(request: Received): Promise<FormData> {
  // The boundary stands in the content type header, so the received header must be passed on
  // unchanged for the body to parse.
  return new Request('http://loopback/', {
    method: 'POST',
    headers: { 'content-type': request.contentType },
    body: new Uint8Array(request.body),
  }).formData();
}

const http = createNodeHttpClient();

describe('encodeForm', () => {
  it.each<[string, FormFields, Array<[string, string]>]>([
    [
      'plain values as their text',
      { a: 'x', n: 2.5, t: true, f: false },
      [
        ['a', 'x'],
        ['n', '2.5'],
        ['t', 'true'],
        ['f', 'false'],
      ],
    ],
    [
      'null and undefined as empty texts',
      { a: null, b: undefined },
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    [
      'object members in brackets, in member order',
      { data: { listOfStatus: { 'T00000001-AB': '1-0', 'B0001-AB': '2-0' }, recentSyncTimestamp: 0 } },
      [
        ['data[listOfStatus][T00000001-AB]', '1-0'],
        ['data[listOfStatus][B0001-AB]', '2-0'],
        ['data[recentSyncTimestamp]', '0'],
      ],
    ],
    [
      'arrays of plain values with empty brackets',
      { a: [1, 'two', null] },
      [
        ['a[]', '1'],
        ['a[]', 'two'],
        ['a[]', ''],
      ],
    ],
    [
      'arrays of objects with the index',
      { p: [{ id: 1 }, { id: 2, misc: { on: true } }] },
      [
        ['p[0][id]', '1'],
        ['p[1][id]', '2'],
        ['p[1][misc][on]', 'true'],
      ],
    ],
    [
      'arrays inside arrays with the index',
      { a: [[1, 2], 'x'] },
      [
        ['a[0][]', '1'],
        ['a[0][]', '2'],
        ['a[]', 'x'],
      ],
    ],
    ['nothing for empty objects and arrays', { e: {}, l: [], d: { inner: {} }, kept: '' }, [['kept', '']]],
  ])('%s', (_case, fields, pairs) => {
    // Compared as a list of pairs, because order counts and a key such as "a[]" may occur several
    // times.
    expect([...encodeForm(fields).entries()]).toEqual(pairs);
  });

  it('escapes what form encoding must escape', () => {
    // A space becomes "+", so a real "+" must become "%2B"; "ü" becomes its two UTF-8 bytes. The
    // "]" inside the member name is escaped like the brackets around it, giving "%5D%5D".
    expect(encodeForm({ 'a b': 'x&y=z+ü', c: { 'd]': '#' } }).toString()).toBe(
      'a+b=x%26y%3Dz%2B%C3%BC&c%5Bd%5D%5D=%23',
    );
  });
});

describe('withQuery and parseJson', () => {
  it.each([
    ['a.php', { x: 1 }, 'a.php?x=1'],
    ['a.php?json=1', { x: 1 }, 'a.php?json=1&x=1'],
    ['a.php?', { x: 1 }, 'a.php?x=1'],
    ['a.php#top', { x: 1 }, 'a.php?x=1#top'],
    ['a.php?json=1', {}, 'a.php?json=1'],
  ])('%s + %j → %s', (url, query, expected) => {
    // The rows cover the joining character: "?" when the URL has no query, "&" after an existing
    // one, nothing after a bare "?". Fields go before a "#" fragment, and an empty query changes
    // nothing.
    expect(withQuery(url, query)).toBe(expected);
  });

  it.each([
    ['{"status":"200"}', { status: '200' }],
    ['200', 200],
    ['"200"', '200'],
    ['\uFEFF{"a":1}', { a: 1 }],
    ['<html>error</html>', undefined],
    ['', undefined],
    ['{"cut":', undefined],
  ])('%j → %j', (text, parsed) => {
    // Text that isn't JSON gives undefined rather than a throw, and a leading byte order mark is
    // tolerated.
    expect(parseJson(text)).toEqual(parsed);
  });
});

describe('HTTP client on loopback', () => {
  it('sends GET with the query fields after those the URL has', async () => {
    const reply = await http.get(`${base}/echo?json=1`, {
      query: { apiKey: 'K', contactEmail: 'a+b@example.com', platform: 'Android', empty: null },
    });
    expect(reply).toEqual({
      ok: true,
      status: 200,
      contentType: 'application/json',
      text: '{"status":"200"}',
    });
    const request = lastReceived();
    expect(request.method).toBe('GET');
    // "+" and "@" arrive escaped, and the null field is sent with an empty value rather than left
    // out.
    expect(request.url).toBe(
      '/echo?json=1&apiKey=K&contactEmail=a%2Bb%40example.com&platform=Android&empty=',
    );
  });

  it('posts a form body as the server receives it', async () => {
    const fields = { json: 1, data: { listOfStatus: { U1: '5-0' }, channelData: { Misc: [{ a: 'x y' }] } } };
    // `query` goes to the URL and `fields` to the body; the expectations below check that neither
    // leaks into the other.
    const reply = await http.postForm(`${base}/echo`, fields, { query: { rand: 1700000000 } });
    expect(reply.ok && reply.status).toBe(200);
    const request = lastReceived();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/echo?rand=1700000000');
    expect(request.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // `Misc` is an array of objects, so its index appears in the key, as "[Misc][0][a]".
    expect([...new URLSearchParams(request.body.toString('utf8')).entries()]).toEqual([
      ['json', '1'],
      ['data[listOfStatus][U1]', '5-0'],
      ['data[channelData][Misc][0][a]', 'x y'],
    ]);
  });

  it('posts multipart parts in order with file parts intact, and reports the upload done', async () => {
    // Holds each byte value from 0 to 255 once, so a conversion through text on the way would
    // change it.
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    const progress: TransferProgress[] = [];
    // A file part may stand among the fields, in the second argument, or in the third. Those of
    // the third come after the rest, so "extra" is expected last.
    const reply = await http.postMultipart(
      `${base}/echo`,
      [
        { name: 'PackageVersion', value: '2' },
        { name: 'T00000001-AB', value: '{"Type":"File"}' },
        { field: 'BLOB:T00000001-AB', fileName: 'Zürich photo.png', type: 'image/png', bytes },
      ],
      [{ field: 'extra', fileName: 'b.txt', type: 'text/plain', bytes: new TextEncoder().encode('tail') }],
      { onUploadProgress: (step) => progress.push(step) },
    );
    expect(reply.ok && reply.status).toBe(200);

    const request = lastReceived();
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const form = await receivedForm(request);
    expect([...form.keys()]).toEqual(['PackageVersion', 'T00000001-AB', 'BLOB:T00000001-AB', 'extra']);
    expect(form.get('T00000001-AB')).toBe('{"Type":"File"}');
    const file = form.get('BLOB:T00000001-AB');
    if (!(file instanceof Blob)) throw new Error('no file part');
    expect((file as File).name).toBe('Zürich photo.png');
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    // Counts the contents of the parts without boundaries or part headers: "2" is 1 byte, the JSON
    // text 15, the image 256 and "tail" 4, together 276.
    expect(progress.at(-1)).toEqual({ loaded: 1 + 15 + 256 + 4, total: 1 + 15 + 256 + 4 });
  });

  it('takes multipart text fields given as an object', async () => {
    await http.postMultipart(`${base}/echo`, { a: '1', b: 'two' });
    const request = lastReceived();
    const form = await receivedForm(request);
    expect([...form.entries()]).toEqual([
      ['a', '1'],
      ['b', 'two'],
    ]);
  });

  it('delivers an HTTP error status as a reply', async () => {
    // `ok` tells that a reply arrived, not that its status means success; callers have to look at
    // `status` themselves.
    expect(await http.get(`${base}/fail`)).toEqual({
      ok: true,
      status: 500,
      contentType: 'text/html',
      text: '<b>Internal error</b>',
    });
  });

  it('reads JSON from a reply declared as HTML', async () => {
    const reply = await http.get(`${base}/html-json`);
    if (!reply.ok) throw new Error(reply.message);
    expect(reply.contentType).toBe('text/html; charset=UTF-8');
    expect(parseJson(reply.text)).toEqual({ result: '200', tokenID: 'Ü-1' });
  });

  it('downloads bytes with their content type and progress to the end', async () => {
    const progress: TransferProgress[] = [];
    const reply = await http.download(`${base}/file`, { onProgress: (step) => progress.push(step) });
    if (!reply.ok) throw new Error(reply.message);
    expect(reply.contentType).toBe('image/png');
    expect(reply.bytes).toHaveLength(downloadBytes.length);
    expect(Buffer.from(reply.bytes).equals(Buffer.from(downloadBytes))).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((step) => step.total === downloadBytes.length)).toBe(true);
    const loaded = progress.map((step) => step.loaded);
    // Sorting a copy and comparing proves that progress never goes back. The numeric comparator is
    // needed because the default sort compares numbers as text.
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
    expect(loaded.at(-1)).toBe(downloadBytes.length);
  });

  it('ends a request that gets no reply, or no whole body, at the time limit', async () => {
    const started = Date.now();
    // "/hang" sends no headers, while "/slow-body" stalls after them, so the limit has to cover
    // reading the body as well as waiting for the status.
    expect(await http.get(`${base}/hang`, { timeoutMs: 150 })).toMatchObject({ ok: false, kind: 'timeout' });
    expect(await http.download(`${base}/slow-body`, { timeoutMs: 150 })).toMatchObject({
      ok: false,
      kind: 'timeout',
    });
    expect(await http.postForm(`${base}/hang`, { a: 1 }, { timeoutMs: 150 })).toMatchObject({
      kind: 'timeout',
    });
    // Three waits of 150 ms take about 450 ms; the bound leaves room for a slow machine and still
    // shows that the limits ended the requests.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('ends a request when the caller aborts it', async () => {
    const controller = new AbortController();
    // Not awaited yet, so that the abort 50 ms later hits a request under way.
    const pending = http.get(`${base}/hang`, { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    expect(await pending).toMatchObject({ ok: false, kind: 'aborted' });
    // The signal stays aborted, so a request started with it fails even though "/echo" would
    // answer.
    expect(await http.get(`${base}/echo`, { signal: controller.signal })).toMatchObject({ kind: 'aborted' });
  });

  it('reports a refused connection as a network failure', async () => {
    // Listening and closing again yields a port number on which nothing accepts connections.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const reply = await http.get(`http://127.0.0.1:${port}/x`, { timeoutMs: 2000 });
    expect(reply).toMatchObject({ ok: false, kind: 'network' });
    // Node's `fetch` throws a general error and keeps the system code in its cause, so the message
    // has to include that cause.
    expect(reply.ok ? '' : reply.message).toMatch(/ECONNREFUSED/);
  });
});
