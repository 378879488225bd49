/*
 * Runs the shared quick-entry suite against the tablet layout at 1024 by 768.
 */
import { quickEntrySuite } from '../../../test/quickEntrySuite';
import { startLayout } from './start';

quickEntrySuite({
  name: 'tablet',
  namespace: 'quickentrytablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
  reloadsContainerOnReturn: false,
});
