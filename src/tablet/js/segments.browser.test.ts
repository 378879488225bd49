/*
 * Runs the shared segments suite against the tablet layout in landscape.
 */
import { segmentsSuite } from '../../../test/segmentsSuite';
import { startLayout } from './start';

segmentsSuite({
  name: 'tablet',
  namespace: 'segmentstablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
});
