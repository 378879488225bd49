/*
 * Runs the shared container suite against the tablet layout at 1024 by 768.
 */
import { containersSuite } from '../../../test/containersSuite';
import { startLayout } from './start';

containersSuite({
  name: 'tablet',
  namespace: 'containerstesttablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
});
