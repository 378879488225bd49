import type { DeviceInfo } from './device';

/** An Android phone that names itself plainly; tests change what they need. */
export const NODE_DEVICE: DeviceInfo = {
  platform: 'Android',
  model: 'NodeTest',
  osVersion: '13',
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; NodeTest) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36',
};

export function createNodeDevice(values: Partial<DeviceInfo> = {}): DeviceInfo {
  return Object.freeze({ ...NODE_DEVICE, ...values });
}
