/*
 * Runs the shared content view suite on the tablet layout, which expects no container reload on
 * return.
 */
import { contentViewSuite } from '../../../test/contentViewSuite';
import { startLayout } from './start';

contentViewSuite({
  name: 'tablet',
  namespace: 'contentviewtablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
  reloadsContainerOnReturn: false,
});
