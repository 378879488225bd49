/*
 * Runs the shared alerts suite on the tablet layout, in landscape.
 */
import { alertsSuite } from '../../../test/alertsSuite';
import { startLayout } from './start';

alertsSuite({
  name: 'tablet',
  namespace: 'alertstablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
});
