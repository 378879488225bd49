import { expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { application } from '../shell/application';
import { handleExternalLink } from './linkHandling';

// A file of its own: the debug mode is fixed at its first reading, here the Macintosh host's.
it('opens a web link while offline in the desktop debug mode', () => {
  const device = createNodePlatform({
    connection: 'none',
    device: { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)' },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  installPlatform(device);
  expect(application.handleExternalLink).toBe(handleExternalLink);
  application.handleExternalLink('https://example.com');
  expect(device.webBrowser.opened).toEqual([{ view: 'inApp', url: 'https://example.com' }]);
});
