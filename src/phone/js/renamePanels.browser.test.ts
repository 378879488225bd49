/*
 * Runs the shared rename-panel tests on the phone layout at phone size.
 */
import { renamePanelsSuite } from '../../../test/renamePanelsSuite';
import { startLayout } from './start';

renamePanelsSuite({
  name: 'phone',
  namespace: 'renamepanelsphone',
  viewport: [390, 844],
  startLayout: () => startLayout(),
});
