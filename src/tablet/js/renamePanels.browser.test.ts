/*
 * Runs the shared panel-renaming suite against the tablet layout, at landscape size.
 */
import { renamePanelsSuite } from '../../../test/renamePanelsSuite';
import { startLayout } from './start';

renamePanelsSuite({
  name: 'tablet',
  namespace: 'renamepanelstablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
});
