/*
 * Runs the shared settings tests on the phone layout, reaching the settings through the side menu.
 */
import { userEvent } from 'vitest/browser';
import { settingsSuite } from '../../../test/settingsSuite';
import { sideMenu } from '../../screen/controls';
import { startLayout } from './start';

settingsSuite({
  name: 'phone',
  namespace: 'settingstestphone',
  viewport: [390, 800],
  startLayout: () => startLayout(),
  async openSettings() {
    // The menu has to be fully open before its row can be tapped.
    await sideMenu('menu')?.open();
    const row = document.querySelector<HTMLElement>('#menuPage [data-viewId="settingsView"]');
    if (!row) throw new Error('no Settings row in the side menu');
    await userEvent.click(row);
  },
});
