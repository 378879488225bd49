/*
 * Runs the shared content view suite for the phone, where returning reloads the container.
 */
import { contentViewSuite } from '../../../test/contentViewSuite';
import { startLayout } from './start';

contentViewSuite({
  name: 'phone',
  namespace: 'contentviewphone',
  viewport: [390, 800],
  startLayout: () => startLayout(),
  reloadsContainerOnReturn: true,
});
