/*
 * Runs the shared containers suite against the phone layout.
 */
import { containersSuite } from '../../../test/containersSuite';
import { startLayout } from './start';

containersSuite({
  name: 'phone',
  namespace: 'containerstestphone',
  viewport: [390, 800],
  startLayout: () => startLayout(),
});
