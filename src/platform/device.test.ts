/*
 * Covers how the device description is derived, first from user-agent text alone and then with
 * client hints laid over it. The browser function parses the text first and replaces single fields
 * where hints offer something better, so the second group starts from a reduced user agent whose
 * poor values show clearly which source won.
 */
import { describe, expect, it } from 'vitest';
import { deviceFromUserAgent } from './device';
import { createBrowserDevice } from './device.browser';

describe('deviceFromUserAgent', () => {
  // Each row gives the user agent, then the expected platform, model and version. Underscores in
  // Apple versions become dots, as 17_4_1 gives 17.4.1, and a version that is not found is an
  // empty string, not undefined.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'iOS',
      'iPhone',
      '17.4.1',
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'iOS',
      'iPad',
      '12.2',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      'Android',
      'Pixel 7',
      '13',
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30 (KHTML, like Gecko)',
      'Android',
      'LG-L160L',
      '4.0.3',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/125.0 Mobile Safari/537.36',
      'Android',
      'K',
      '10',
    ],
    ['Mozilla/5.0 (Linux; Android; wv) AppleWebKit/537.36', 'Android', 'Android', ''],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Safari/605.1.15',
      'browser',
      'Macintosh',
      '10.15.7',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/125.0',
      'browser',
      'Windows',
      '10.0',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/125.0', 'browser', 'Linux', ''],
    ['curl/8.0', 'browser', 'Unknown', ''],
  ])('%s', (userAgent, platform, model, osVersion) => {
    // The whole object is compared, so the user agent must also come through unchanged.
    expect(deviceFromUserAgent(userAgent)).toEqual({ platform, model, osVersion, userAgent });
  });
});

describe('createBrowserDevice', () => {
  const reduced = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/125.0 Mobile Safari/537.36';

  it('prefers client hints to the reduced user agent', async () => {
    // The argument stands in for the global navigator, so no real browser hints are involved.
    const device = await createBrowserDevice({
      userAgent: reduced,
      userAgentData: {
        platform: 'Android',
        getHighEntropyValues: async () => ({ model: 'SM-S918B', platformVersion: '14.0.0' }),
      },
    });
    expect(device).toMatchObject({ platform: 'Android', model: 'SM-S918B', osVersion: '14.0.0' });
  });

  it('falls back to the user agent when hints fail or say nothing', async () => {
    // The rejection is caught inside, so the caller still gets a device, built from the text
    // alone.
    const refusing = await createBrowserDevice({
      userAgent: reduced,
      userAgentData: { platform: 'Android', getHighEntropyValues: () => Promise.reject(new Error('denied')) },
    });
    expect(refusing).toMatchObject({ platform: 'Android', model: 'K', osVersion: '10' });
    const empty = await createBrowserDevice({
      userAgent: reduced,
      userAgentData: {
        platform: 'Android',
        // Empty strings count as no answer: the code tests hints for truthiness, so '' gives way
        // to the parsed K and 10 and does not blank them.
        getHighEntropyValues: async () => ({ model: '', platformVersion: '' }),
      },
    });
    expect(empty).toMatchObject({ model: 'K', osVersion: '10' });
  });
});
