/*
 * Runs the shared alerts suite against the phone layout's start.
 */
import { alertsSuite } from '../../../test/alertsSuite';
import { startLayout } from './start';

alertsSuite({
  name: 'phone',
  namespace: 'alertsphone',
  viewport: [390, 800],
  startLayout: () => startLayout(),
});
