import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright';
import { build } from 'vite';
import { startCloud } from '../cloud/server';
import { chromiumArgs, chromiumPath } from '../test/chromium';
import { spreadText } from './checkoutBench';
import { type CpuProfile, profileSummary } from './profileSummary';
import type { Scenario } from './run';
import { traceReload } from './startTrace';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 10;
const SLOWDOWN = 4;
const PASSWORD = 'correct horse 1';
/** `BENCH_PROFILE=1` samples one more reload and names where its time went. */
const PROFILE = process.env.BENCH_PROFILE === '1';
/** `BENCH_TRACE=1` traces one more reload: the main thread's steps and its tasks and idle gaps in order. */
const TRACE = process.env.BENCH_TRACE === '1';

/** Where each layout's agenda stands drawn: its day list has been written into the page. */
const DRAWN = {
  phone: 'ons-page#agendaView #agendaList .agendaGroups',
  tablet: 'ons-page#agendaView #agendaList .agendaListContainer > *',
} as const;
type Layout = keyof typeof DRAWN;

/** What the page logs, followed by the time, once its agenda is drawn. */
const DRAWN_MARK = 'bench: agenda drawn at ';

/**
 * Logs each reload's first frame after the agenda was drawn, in ms since its navigation began.
 * Told by a log line rather than waited for in the page: a wait in the page has the driver
 * evaluate its own large script there first, tens of ms of the start's main thread at 4x.
 */
function watchAgendaDrawn({ selector, mark }: { selector: string; mark: string }): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => console.debug(`${mark}${performance.now()}`));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** A new account signed up and signed in through the layout's own pages, as a user does it. */
async function signUpAndIn(page: Page, url: string, layout: Layout): Promise<void> {
  await page.goto(url);
  await page.locator('#welcomeView').getByRole('button', { name: 'Skip' }).click();
  await page.locator('#signinView').getByRole('button', { name: 'Sign Up for Ondrix ID' }).click();
  const form = page.locator('#signUpFrm');
  await form.locator('#firstName').fill('Ada');
  await form.locator('#lastName').fill('Lovelace');
  await form.locator('#emailAddress').fill(`coldstart-${layout}-${Date.now()}@example.org`);
  await form.locator('#signUpPassword').fill(PASSWORD);
  await form.locator('#password_confirm').fill(PASSWORD);
  await form.locator('#serverRegion').selectOption('UE1');
  await form.getByRole('button', { name: 'Create New Account' }).click();
  await page.locator('ons-alert-dialog:visible ons-alert-dialog-button', { hasText: 'Continue' }).click();
  await page.locator('ons-page#signinView').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator(DRAWN[layout]).first().waitFor({ timeout: 20_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Reloads of a signed-in layout at the CPU slowdown, each to its drawn agenda. */
async function coldStarts(
  browser: Browser,
  url: string,
  layout: Layout,
): Promise<{ times: number[]; loaded: { js: number; css: number }; profile: string[] }> {
  const context = await browser.newContext({
    viewport: layout === 'phone' ? { width: 390, height: 800 } : { width: 1024, height: 768 },
  });
  try {
    const page = await context.newPage();
    await signUpAndIn(page, url, layout);
    await page.addInitScript(watchAgendaDrawn, { selector: DRAWN[layout], mark: DRAWN_MARK });
    const cdp = await context.newCDPSession(page);
    const times: number[] = [];
    let loaded = { js: 0, css: 0 };
    let profile: string[] = [];
    // One more than measured: the first reload after the sign-in still finishes the worker's install;
    // the sampled and traced ones after the timed ones are not timed, as watching slows what it watches.
    for (let round = 0; round <= ROUNDS + (PROFILE ? 1 : 0) + (TRACE ? 1 : 0); round++) {
      const sampled = PROFILE && round === ROUNDS + 1;
      const traced = TRACE && round === ROUNDS + (PROFILE ? 2 : 1);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.waitForTimeout(300);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      if (sampled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      const trace = traced ? await traceReload(cdp) : null;
      const logged = page.waitForEvent('console', {
        predicate: (message) => message.text().startsWith(DRAWN_MARK),
        timeout: 30_000,
      });
      await page.reload({ waitUntil: 'commit' });
      const drawnAt = Number((await logged).text().slice(DRAWN_MARK.length));
      if (sampled) {
        const { profile: sample } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
        // BENCH_PROFILE_FILE=x.cpuprofile keeps the sample itself, for DevTools or a closer look.
        if (process.env.BENCH_PROFILE_FILE)
          writeFileSync(
            process.env.BENCH_PROFILE_FILE.replace('.cpuprofile', `-${layout}.cpuprofile`),
            JSON.stringify(sample),
          );
        profile = [
          `  profile of one more reload (${drawnAt.toFixed(0)} ms while sampled):`,
          ...profileSummary(sample, 16),
        ];
      } else if (trace) {
        profile.push(
          `  trace of one more reload (${drawnAt.toFixed(0)} ms while traced):`,
          ...(await trace.stop(drawnAt)),
        );
      } else if (round > 0) times.push(drawnAt);
    }
    loaded = await page.evaluate(() => {
      const bytes = { js: 0, css: 0 };
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const kind = /\.(js|css)$/.exec(new URL(entry.name).pathname)?.[1];
        if (kind === 'js' || kind === 'css') bytes[kind] += entry.decodedBodySize;
      }
      return bytes;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { times, loaded, profile };
  } finally {
    await context.close();
  }
}

/** The bytes a start loads before the shell runs: the page's own script and style sheets. */
function startFiles(dist: string, layout: Layout): string[] {
  const page = readFileSync(join(dist, layout, 'index.html'), 'utf8');
  const files = [...page.matchAll(/(?:src|href)="\.\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    ([, file]) => file ?? '',
  );
  return files.map((file) => `${file.replace(/-[\w-]{8}(\.\w+)$/, '$1')} ${statSync(join(dist, file)).size}`);
}

function fontFiles(dist: string): string {
  const fonts = readdirSync(join(dist, 'assets')).filter((file) => /\.(woff2?|ttf|eot|svg)$/.test(file));
  return fonts.map((file) => file.replace(/-[\w-]{8}(\.\w+)$/, '$1')).join(', ');
}

/**
 * Cold start of the built app to its drawn agenda, in headless Chromium at 4x CPU slowdown: a
 * signed-in account's reload, from navigation start to the first frame after the agenda's list
 * was written. The app is served from its held files (the service worker), as on a device.
 */
const scenario: Scenario = {
  name: 'cold start',
  async run() {
    const work = mkdtempSync(join(tmpdir(), 'organizer-coldstart-'));
    // BENCH_DIST measures a build made before (another commit's, to compare); otherwise this one.
    const dist = process.env.BENCH_DIST ?? join(work, 'dist');
    if (!process.env.BENCH_DIST)
      await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: dist } });
    const cloud = await startCloud({
      port: 0,
      dataDir: join(work, 'data'),
      staticDir: dist,
      signUpWorkspace: true,
    });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      const lines = [`fonts built: ${fontFiles(dist)}`];
      // BENCH_LAYOUTS=tablet narrows a run while a start is studied.
      const layouts = (process.env.BENCH_LAYOUTS ?? 'phone,tablet').split(',');
      for (const layout of (['phone', 'tablet'] as const).filter((name) => layouts.includes(name))) {
        const { times, loaded, profile } = await coldStarts(
          browser,
          new URL(`${layout}/`, cloud.url).href,
          layout,
        );
        lines.push(
          `${layout}: named by the page: ${startFiles(dist, layout).join(', ')}`,
          `${layout}: loaded up to the drawn agenda: scripts ${loaded.js} bytes, style sheets ${loaded.css} bytes`,
          `${layout}: to the drawn agenda at ${SLOWDOWN}x slowdown, ${ROUNDS} reloads: ${spreadText(times)} (goal 500 ms)`,
          ...profile,
        );
      }
      return lines;
    } finally {
      await browser.close();
      await cloud.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};

export default scenario;
