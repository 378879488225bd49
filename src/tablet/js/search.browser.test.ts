/*
 * Runs the shared search suite against the tablet layout in landscape.
 */
import { searchSuite } from '../../../test/searchSuite';
import { startLayout } from './start';

searchSuite({
  name: 'tablet',
  namespace: 'searchtablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
});
