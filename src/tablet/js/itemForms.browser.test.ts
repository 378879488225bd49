/*
 * Runs the shared item forms suite against the tablet layout at 1024 by 768.
 */
import { itemFormsSuite } from '../../../test/itemFormsSuite';
import { startLayout } from './start';

itemFormsSuite({
  name: 'tablet',
  namespace: 'itemformstablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
});
