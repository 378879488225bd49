/*
 * Covers the ways into the app on both layouts: a new account, a refused password, an offline
 * sign-in checked on the device, and a fingerprint unlock. The later cases share one pattern: sign
 * up online, age the stored sign-in time, then reload, since it is the next start that decides
 * whether to ask again. Helpers change the page's environment for this, by cutting off the service
 * paths or adding a virtual authenticator, and each has to be called at the right moment relative
 * to the reload.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { alertDialog, firstStart, newEmail, PASSWORD, pageUrl, signUpAndIn, tapAlertButton } from './app';

/**
 * The device goes offline and the account service stops answering; the page's own files stay
 * reachable. (A browser cut off entirely is offlineStart.spec.ts: there the service worker
 * holds the files.)
 */
async function goOffline(page: Page): Promise<void> {
  // Only requests with /account/ or /sync/ in their address are aborted; all others go through, so
  // the app can still load its own files.
  await page.route(/\/(account|sync)\//, (route) => route.abort('internetdisconnected'));
  await page.evaluate(() => {
    // The override lives in the current document and is lost on a reload, so this has to run after
    // the last one. Replacing the getter fires no event by itself, hence the dispatch that tells
    // listeners of the change.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    window.dispatchEvent(new Event('offline'));
  });
}

/** Makes the last sign-in old enough that the next start asks for the fingerprint. */
async function ageLastSignIn(page: Page, layout: string): Promise<void> {
  // The value counts seconds since 1970, so 1000 is a time in January of that year, far past any
  // limit. It takes effect at the next start, so callers reload afterwards.
  await page.evaluate((key) => localStorage.setItem(key, '1000'), `${layout}:lastSignedIn`);
}

async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#username').fill(email);
  await page.locator('#password').fill(password);
  await page.locator('#signInBtn').click();
}

async function virtualAuthenticator(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The internal transport makes this a platform authenticator, like a built-in fingerprint
  // reader. With the user preset as verified and presence simulated, it answers requests without
  // any prompt that the test would have to handle.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

for (const layout of ['phone', 'tablet'] as const) {
  test.describe(`${layout}: signing in`, () => {
    test('a new user signs up and in; a reload signs in from the stored sign-in', async ({ page }) => {
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      // The clock starts before the navigation, so the 700 ms checked below span the page load as
      // well as the delay before the introduction.
      const started = Date.now();
      await page.goto(pageUrl(layout));
      await expect(page.locator('ons-page#signinView')).toBeVisible();
      // On the tablet the content area sits at the left edge while signed out and moves away from
      // it after the sign-in, which is checked again further down.
      if (layout === 'tablet') await expect(page.locator('#contentArea')).toHaveCSS('left', '0px');
      await expect(page.locator('ons-page#welcomeView')).toBeVisible();
      expect(Date.now() - started).toBeGreaterThanOrEqual(700);
      const welcome = page.locator('#welcomeView');
      await expect(welcome).toContainText('Welcome to Ondrix Mobile!');
      // Three taps lead from the first step to the fourth, where the start button must be in the
      // viewport; toBeVisible would also accept a step lying off to the side. A fourth tap on Next
      // then closes the introduction.
      for (let step = 0; step < 3; step++) await welcome.getByRole('button', { name: 'Next' }).click();
      await expect(welcome.getByRole('button', { name: 'Start using Ondrix' })).toBeInViewport();
      await welcome.getByRole('button', { name: 'Next' }).click();
      await expect(page.locator('ons-page#welcomeView')).toHaveCount(0);

      const email = newEmail(layout);
      await signUpAndIn(page, email);
      if (layout === 'tablet') await expect(page.locator('#contentArea')).not.toHaveCSS('left', '0px');
      // The sync start after the sign-in sets up the inbox workspace, which ends in "inboxSync is ready.".
      await expect
        .poll(() => logged.some((text) => text.includes('renderInbox: New index has been added')), {
          timeout: 10_000,
        })
        .toBe(true);

      await page.reload();
      await expect(page.locator('ons-page#agendaView')).toBeVisible();
      // The stored sign-in needs no page: give the decision time to show one if it were wrong.
      await page.waitForTimeout(1000);
      await expect(page.locator('ons-page#signinView')).toHaveCount(0);
    });

    test('refuses a wrong password and a sign-up form left incomplete', async ({ page }) => {
      await firstStart(page, layout);
      await page.locator('#signinView').getByRole('button', { name: 'Sign Up for Ondrix ID' }).click();
      await page.locator('#signUpFrm').getByRole('button', { name: 'Create New Account' }).click();
      await expect(alertDialog(page)).toContainText('Please complete the form first.');
      await tapAlertButton(page, 'Dismiss');
      await page.locator('#signUpFrm').getByRole('button', { name: 'Use an existing account' }).click();
      await signInWith(page, 'nobody@example.org', 'wrong');
      await expect(alertDialog(page)).toContainText('Incorrect username or password.');
      await tapAlertButton(page, 'Dismiss');
      await expect(page.locator('ons-page#signinView')).toBeVisible();
      // A refusal must also take the waiting display away, leaving the form usable.
      await expect(page.locator('#signinWaitDisplay')).toBeHidden();
    });

    test('without a fingerprint check and offline, signs in only with the right password', async ({
      page,
    }) => {
      await firstStart(page, layout);
      const email = newEmail(layout);
      await signUpAndIn(page, email);
      await ageLastSignIn(page, layout);
      await page.reload();
      // No authenticator: the fingerprint path switches itself off and shows the sign-in page.
      await expect(page.locator('ons-page#signinView')).toBeVisible();
      // The flag is polled because the page writes it in its own time, and localStorage holds it
      // as the string "0".
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), `${layout}:touchIdAuthEnabled`))
        .toBe('0');
      await expect(page.locator('#biometricLoginBtn')).toBeHidden();

      await goOffline(page);
      // The wrong password comes first: offline it cannot be told from one changed elsewhere, so
      // the app asks for internet instead of calling it incorrect. The right one then passes with
      // the service still cut off.
      await signInWith(page, email, 'wrong password');
      await expect(alertDialog(page)).toContainText(
        'Internet is needed to verify the login and download necessary data.',
      );
      await tapAlertButton(page, 'Dismiss');
      await expect(page.locator('ons-page#signinView')).toBeVisible();
      await signInWith(page, email, PASSWORD);
      await expect(page.locator('ons-page#signinView')).toHaveCount(0);
      await expect(page.locator('ons-page#agendaView')).toBeVisible();
    });

    test('with a platform authenticator, the fingerprint unlocks without the sign-in page', async ({
      page,
      context,
    }) => {
      await virtualAuthenticator(context, page);
      // WebAuthn ties credentials to a domain name and accepts localhost but no IP address, so
      // this test names its host.
      await firstStart(page, layout, 'localhost');
      await signUpAndIn(page, newEmail(layout));
      await ageLastSignIn(page, layout);
      let signinShown = false;
      await page.exposeFunction('reportSigninPage', () => {
        signinShown = true;
      });
      // The script runs in every document loaded from here on, before the page's own scripts.
      // Adding it after the sign-up keeps that earlier sign-in page out of the result. The
      // observer catches even a brief appearance, which a check made after the agenda shows would
      // miss.
      await page.addInitScript(() => {
        new MutationObserver(() => {
          if (document.getElementById('signinView'))
            (window as unknown as { reportSigninPage: () => void }).reportSigninPage();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.reload();
      await expect(page.locator('ons-page#agendaView')).toBeVisible();
      // A missing value reads as 0 and the aged one as 1000, so only a time written within about
      // the last minute passes, which proves that the unlock renewed the sign-in.
      await expect
        .poll(() => page.evaluate((key) => Number(localStorage.getItem(key)), `${layout}:lastSignedIn`))
        .toBeGreaterThan(Date.now() / 1000 - 60);
      expect(signinShown).toBe(false);
      expect(await page.evaluate((key) => localStorage.getItem(key), `${layout}:touchIdAuthEnabled`)).toBe(
        '1',
      );
    });
  });
}
