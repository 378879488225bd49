/*
 * Builds the platform the shell tests run on from the browser's real one, giving it the chosen
 * device, a scripted network and a recording status bar. It installs that object and returns the
 * same one, so what a test does to it reaches the code that uses the installed platform.
 */
import { installPlatform, type Platform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import type { DeviceInfo } from '../src/platform/device';
import { ScriptedNetwork } from '../src/platform/network.node.ts';
import { RecordingStatusBar } from '../src/platform/statusBar.node.ts';

export const IPHONE: DeviceInfo = {
  platform: 'iOS',
  model: 'iPhone',
  osVersion: '17.0',
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
};

export const ANDROID: DeviceInfo = {
  platform: 'Android',
  model: 'Pixel 7',
  osVersion: '14',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36',
};

export interface ShellPlatform extends Platform {
  network: ScriptedNetwork;
  statusBar: RecordingStatusBar;
}

/** The browser's own storage, with a chosen device, scripted device events and a recorded status bar. */
export async function installShellPlatform(namespace: string, device: DeviceInfo): Promise<ShellPlatform> {
  const base = await createBrowserPlatform({ namespace });
  // The three replacements stand after the spread; placed before it, they would be overwritten by
  // any base property of the same name.
  const shell: ShellPlatform = {
    ...base,
    device,
    network: new ScriptedNetwork(),
    statusBar: new RecordingStatusBar(),
  };
  installPlatform(shell);
  return shell;
}
