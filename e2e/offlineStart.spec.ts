import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type Cloud, startCloud } from '../cloud/server';
import { alertDialog, firstStart, newEmail, PASSWORD, signUpAndIn, syncNow, tapAlertButton } from './app';

async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#username').fill(email);
  await page.locator('#password').fill(password);
  await page.locator('#signInBtn').click();
}

/**
 * Chromium's offline emulation cuts the network of every page in the context, but a document
 * loaded while it is on still reads `navigator.onLine` as true until the state changes again.
 * Saying it once more to this page's own session (never going online between) sets it.
 */
async function tellPageOffline(
  context: BrowserContext,
  page: Page,
): Promise<(offline: boolean) => Promise<void>> {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  const emulate = async (offline: boolean): Promise<void> => {
    await session.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  };
  await emulate(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  return emulate;
}

/** The path of every address the page's caches hold. */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

/**
 * The page's font faces with their status: those the screen has asked for (once it has them),
 * then every face of the style sheets, the rest loaded as a screen that first shows them would.
 */
const fontFaces = (page: Page): Promise<{ onScreen: string[]; all: string[] }> =>
  page.evaluate(async () => {
    const described = (face: FontFace) => `${face.family} ${face.weight}: ${face.status}`;
    await document.fonts.ready;
    const faces = [...document.fonts];
    const onScreen = faces.filter((face) => face.status !== 'unloaded').map(described);
    await Promise.allSettled(faces.map((face) => face.load()));
    return { onScreen, all: faces.map(described) };
  });

test('both layouts start and sign in with the whole browser offline, then sync once online', async ({
  context,
}) => {
  test.setTimeout(60_000);
  const layouts = ['phone', 'tablet'] as const;
  const pages = { phone: await context.newPage(), tablet: await context.newPage() };
  const errors: string[] = [];
  for (const layout of layouts) {
    pages[layout].on('console', (message) => {
      if (message.text().includes('Startup Error')) errors.push(`${layout}: ${message.text()}`);
    });
  }

  // One account: signed up on the phone, signed in on the tablet (each layout is its own device).
  const email = newEmail('offline');
  await firstStart(pages.phone, 'phone');
  await signUpAndIn(pages.phone, email);
  await firstStart(pages.tablet, 'tablet');
  await signInWith(pages.tablet, email, PASSWORD);
  await expect(pages.tablet.locator('ons-page#signinView')).toHaveCount(0, { timeout: 15_000 });

  for (const layout of layouts) {
    const page = pages[layout];
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect(page.locator('ons-page#agendaView')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // An old sign-in asks again; with no fingerprint check that is the sign-in page.
    await page.evaluate((key) => localStorage.setItem(key, '1000'), `${layout}:lastSignedIn`);
  }
  const held = await cachedUrls(pages.phone);
  expect(held.some((url) => url.endsWith('/phone/index.html'))).toBe(true);
  expect(held.some((url) => url.endsWith('/tablet/index.html'))).toBe(true);
  expect(held.some((url) => url.endsWith('.wasm'))).toBe(true);
  expect(held.some((url) => /sqlWorker-[^/]*\.js$/.test(url))).toBe(true);
  expect(held.some((url) => url.endsWith('.woff2'))).toBe(true);
  expect(held.filter((url) => /\/(account|sync)\//.test(url))).toEqual([]);

  await context.setOffline(true);
  const emulations: Array<(offline: boolean) => Promise<void>> = [];
  for (const layout of layouts) {
    const page = pages[layout];
    await page.reload();
    await expect(page.locator('ons-page#signinView')).toBeVisible();
    emulations.push(await tellPageOffline(context, page));
    await signInWith(page, email, 'wrong password');
    await expect(alertDialog(page)).toContainText('Internet Required');
    await expect(alertDialog(page)).toContainText(
      'Internet is needed to verify the login and download necessary data.',
    );
    await tapAlertButton(page, 'Dismiss');
    await expect(page.locator('ons-page#signinView')).toBeVisible();
    await signInWith(page, email, PASSWORD);
    await expect(page.locator('ons-page#signinView')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('ons-page#agendaView')).toBeVisible();
    // The icons on screen, drawn from the held icon font (a face that failed reads "error").
    await expect(page.locator('ons-icon[icon="ion-ios-add"]').first()).toBeVisible();
    const faces = await fontFaces(page);
    expect(faces.onScreen).toEqual(['Ionicons 400: loaded']);
    expect(faces.all.filter((face) => !face.endsWith(': loaded'))).toEqual([]);
    // The sync start after the sign-in finds no network and says so.
    await expect(
      page.locator('ons-toast .toast__message').filter({ visible: true, hasText: "You're offline." }),
    ).toHaveCount(1, { timeout: 15_000 });
  }
  expect(errors).toEqual([]);

  await context.setOffline(false);
  for (const emulate of emulations) await emulate(false);
  for (const layout of layouts) {
    const page = pages[layout];
    const handshake = page.waitForResponse((response) =>
      /\/sync\/[^/]+\/main\/handshake/.test(response.url()),
    );
    await syncNow(page, layout);
    expect((await handshake).ok()).toBe(true);
  }
  expect((await cachedUrls(pages.tablet)).filter((url) => /\/(account|sync)\//.test(url))).toEqual([]);
});

test.describe('a new build', () => {
  let cloud: Cloud;
  let root: string;

  test.beforeAll(async () => {
    // A copy of the build of its own, which this test replaces under a running cloud.
    root = mkdtempSync(join(tmpdir(), 'organizer-build-'));
    cpSync(join(import.meta.dirname, '..', 'dist'), join(root, 'dist'), { recursive: true });
    cloud = await startCloud({ port: 0, dataDir: join(root, 'data'), staticDir: join(root, 'dist') });
  });

  test.afterAll(async () => {
    await cloud.close();
    rmSync(root, { recursive: true, force: true });
  });

  test('replaces the held files, and the next start runs it, offline too', async ({ page, context }) => {
    const url = new URL('phone/', cloud.url).href;
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect(page.locator('ons-page#agendaView')).toBeAttached();
    const before = await cachedUrls(page);

    // The next build: a changed page and a file the last one did not have, listed in its worker.
    const dist = join(root, 'dist');
    const pagePath = join(dist, 'phone', 'index.html');
    writeFileSync(
      pagePath,
      readFileSync(pagePath, 'utf8').replace('<title>', '<meta name="build" content="next"><title>'),
    );
    writeFileSync(join(dist, 'assets', 'next-build.js'), 'export {};\n');
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    const pageEntry = /\{url:"phone\/index\.html",revision:"[0-9a-f]+"\}/;
    expect(worker).toMatch(pageEntry);
    writeFileSync(
      join(dist, 'sw.js'),
      worker.replace(
        pageEntry,
        '{url:"phone/index.html",revision:"next"},{url:"assets/next-build.js",revision:null}',
      ),
    );

    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const taken = new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
      await registration?.update();
      await taken;
    });
    // The old page's entry goes once the new worker has finished taking over.
    await expect
      .poll(async () => (await cachedUrls(page)).sort())
      .toEqual([...before, '/assets/next-build.js'].sort());

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
    await expect(page.locator('ons-page#agendaView')).toBeAttached();
  });
});
