import { type DeviceInfo, deviceFromUserAgent } from './device';

/** User-agent client hints, where the browser has them (not yet in the DOM typings). */
interface UserAgentData {
  readonly platform: string;
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

interface HintingNavigator {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentData;
}

/**
 * The device from client hints where the browser gives them, else from the user-agent text,
 * which newer browsers reduce (an Android model reads "K", versions are frozen).
 */
export async function createBrowserDevice(host: HintingNavigator = navigator): Promise<DeviceInfo> {
  const parsed = deviceFromUserAgent(host.userAgent);
  const data = host.userAgentData;
  if (!data) return Object.freeze(parsed);
  try {
    const hints = await data.getHighEntropyValues(['model', 'platformVersion']);
    const android = data.platform === 'Android';
    return Object.freeze({
      ...parsed,
      platform: android ? 'Android' : parsed.platform,
      model: android && hints.model ? hints.model : parsed.model,
      osVersion: hints.platformVersion || parsed.osVersion,
    });
  } catch {
    return Object.freeze(parsed);
  }
}
