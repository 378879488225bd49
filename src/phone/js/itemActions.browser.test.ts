/*
 * Runs the shared item actions suite for the phone, where returning reloads the container.
 */
import { itemActionsSuite } from '../../../test/itemActionsSuite';
import { startLayout } from './start';

itemActionsSuite({
  name: 'phone',
  namespace: 'itemactionsphone',
  viewport: [390, 800],
  startLayout: () => startLayout(),
  reloadsContainerOnReturn: true,
});
