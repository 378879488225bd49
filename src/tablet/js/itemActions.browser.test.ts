/*
 * Runs the shared item actions suite on the tablet layout, which expects no container reload on
 * return.
 */
import { itemActionsSuite } from '../../../test/itemActionsSuite';
import { startLayout } from './start';

itemActionsSuite({
  name: 'tablet',
  namespace: 'itemactionstablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
  reloadsContainerOnReturn: false,
});
