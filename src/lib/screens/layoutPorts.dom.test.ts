import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node.ts';
import { registerNotificationTaps } from '../authentication';
import { dataViewLite } from '../dataView-lite';
import { application } from '../shell/application';
import { connectUserPorts } from './layoutPorts';

afterEach(() => {
  vi.restoreAllMocks();
  application.isLoggedIn = false;
});

describe('the screens behind the shell’s hooks', () => {
  it('a tapped reminder opens its item in the preview the layout has at the time of the tap', async () => {
    const device = createNodePlatform();
    installPlatform(device);
    connectUserPorts();
    registerNotificationTaps();
    // Replaced after the ports were filled, the way the tablet's extension module does it.
    const preview = vi.spyOn(dataViewLite, 'previewItem').mockReturnValue(true);
    application.isLoggedIn = true;
    await device.notifications.schedule([
      { id: 7, title: 'Call Ada', text: '', time: 0, data: { uid: 'T0000002A-AUTHOR' } },
    ]);
    expect(device.notifications.tap(7)).toBe(true);
    expect(preview).toHaveBeenCalledExactlyOnceWith('T0000002A-AUTHOR');
  });
});
