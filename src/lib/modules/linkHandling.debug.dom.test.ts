import { expect, it, vi } from 'vitest';

it('opens a web link while offline in the desktop debug mode', async () => {
  // The debug mode is fixed at its first reading: fresh modules, read with a Macintosh host.
  vi.resetModules();
  const { installPlatform } = await import('../../platform');
  const { createNodePlatform } = await import('../../platform/node');
  const device = createNodePlatform({
    connection: 'none',
    device: { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)' },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  installPlatform(device);
  const { application } = await import('../application');
  await import('./linkHandling');
  application.handleExternalLink('https://example.com');
  expect(device.webBrowser.opened).toEqual([{ view: 'inApp', url: 'https://example.com' }]);
});
