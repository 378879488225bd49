/*
 * Runs the shared inbox pins suite against the phone layout.
 */
import { inboxPinsSuite } from '../../../test/inboxPinsSuite';
import { startLayout } from './start';

inboxPinsSuite({
  name: 'phone',
  namespace: 'inboxpinsphone',
  viewport: [390, 800],
  startLayout: () => startLayout(),
});
