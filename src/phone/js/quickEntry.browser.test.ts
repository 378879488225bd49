/*
 * Runs the shared quick-entry tests on the phone layout, which reloads the container on return.
 */
import { quickEntrySuite } from '../../../test/quickEntrySuite';
import { startLayout } from './start';

quickEntrySuite({
  name: 'phone',
  namespace: 'quickentryphone',
  viewport: [390, 800],
  startLayout: () => startLayout(),
  reloadsContainerOnReturn: true,
});
