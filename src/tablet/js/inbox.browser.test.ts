/*
 * Runs the shared inbox pins suite against the tablet layout at 1024 by 768.
 */
import { inboxPinsSuite } from '../../../test/inboxPinsSuite';
import { startLayout } from './start';

inboxPinsSuite({
  name: 'tablet',
  namespace: 'inboxpinstablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
});
