/**
 * What the device says about itself. Fixed for the life of the page.
 * `platform` is "Android", "iOS", or "browser" for any other host; `model` is never empty;
 * `osVersion` is the system's version in dotted digits, or empty when the host does not tell.
 */
export interface DeviceInfo {
  readonly platform: 'Android' | 'iOS' | 'browser';
  readonly model: string;
  readonly osVersion: string;
  readonly userAgent: string;
}

/** Locale and security markers that old Android user agents put between the version and the model. */
const NOT_A_MODEL = /^(?:U|I|N|wv|[a-z]{2}(?:[-_][a-z]{2,4})?)$/i;

function androidModel(inside: string): string {
  const parts = inside.split(';').map((part) => part.trim());
  const android = parts.findIndex((part) => /^Android\b/.test(part));
  const model = parts
    .slice(android + 1)
    .map((part) => part.replace(/\s*Build\/.*$/, '').trim())
    .find((part) => part !== '' && !NOT_A_MODEL.test(part));
  return model ?? 'Android';
}

/** The device as its user-agent text describes it. */
export function deviceFromUserAgent(userAgent: string): DeviceInfo {
  const inside = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? '';
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple?.[1]) {
    const version = /\bOS (\d+(?:[_.]\d+)*)/.exec(userAgent)?.[1] ?? '';
    return { platform: 'iOS', model: apple[1], osVersion: version.replaceAll('_', '.'), userAgent };
  }
  const android = /\bAndroid(?:\s+(\d+(?:\.\d+)*))?/.exec(userAgent);
  if (android) {
    return { platform: 'Android', model: androidModel(inside), osVersion: android[1] ?? '', userAgent };
  }
  const desktops: Array<[RegExp, string]> = [
    [/\bWindows NT (\d+(?:\.\d+)*)/, 'Windows'],
    [/\bMac OS X (\d+(?:[_.]\d+)*)/, 'Macintosh'],
    [/\bCrOS \S+ (\d+(?:\.\d+)*)/, 'ChromeOS'],
    [/\b(?:Linux|X11)\b()/, 'Linux'],
  ];
  for (const [pattern, model] of desktops) {
    const found = pattern.exec(userAgent);
    if (found)
      return { platform: 'browser', model, osVersion: (found[1] ?? '').replaceAll('_', '.'), userAgent };
  }
  return { platform: 'browser', model: 'Unknown', osVersion: '', userAgent };
}
