/*
 * Runs the shared search tests on the phone layout at phone size.
 */
import { searchSuite } from '../../../test/searchSuite';
import { startLayout } from './start';

searchSuite({
  name: 'phone',
  namespace: 'searchphone',
  viewport: [390, 800],
  startLayout: () => startLayout(),
});
