/*
 * Runs the shared item forms suite against the phone layout.
 */
import { itemFormsSuite } from '../../../test/itemFormsSuite';
import { startLayout } from './start';

itemFormsSuite({
  name: 'phone',
  namespace: 'itemformsphone',
  viewport: [390, 844],
  startLayout: () => startLayout(),
});
