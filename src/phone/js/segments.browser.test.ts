/*
 * Runs the shared segment tests on the phone layout at phone size.
 */
import { segmentsSuite } from '../../../test/segmentsSuite';
import { startLayout } from './start';

segmentsSuite({
  name: 'phone',
  namespace: 'segmentsphone',
  viewport: [390, 800],
  startLayout: () => startLayout(),
});
