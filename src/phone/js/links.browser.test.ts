/*
 * Runs the shared link suite against the phone layout.
 */
import { linkSuite } from '../../../test/linkSuite';
import { startLayout } from './start';

linkSuite({
  name: 'phone',
  namespace: 'linkstestphone',
  viewport: [390, 800],
  startLayout: () => startLayout(),
});
