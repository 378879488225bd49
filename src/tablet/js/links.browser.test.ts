/*
 * Runs the shared link suite against the tablet layout at 1024 by 768.
 */
import { linkSuite } from '../../../test/linkSuite';
import { startLayout } from './start';

linkSuite({
  name: 'tablet',
  namespace: 'linkstesttablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
});
