import { platform } from '../../platform';

// Waiting for the device events issue: only the desktop debug flag is here yet.
let debugFlag: boolean | undefined;

/** The desktop debug mode, fixed by the first read: the host's user agent names a Macintosh. */
export function debugMode(): boolean {
  debugFlag ??= platform().device.userAgent.includes('Macintosh');
  return debugFlag;
}
