/*
 * Runs the shared settings suite against the tablet layout, and supplies the tap that opens the
 * settings screen from the agenda.
 */
import { page as browserPage, userEvent } from 'vitest/browser';
import { settingsSuite } from '../../../test/settingsSuite';
import { startLayout } from './start';

settingsSuite({
  name: 'tablet',
  namespace: 'settingstesttablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
  // The gear button in the agenda's footer.
  openSettings: () => userEvent.click(browserPage.getByRole('button', { name: 'Settings' })),
});
