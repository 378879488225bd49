/*
 * Runs the shared comments screen suite on the tablet layout, in landscape.
 */
import { commentsScreenSuite } from '../../../test/commentsScreenSuite';
import { startLayout } from './start';

commentsScreenSuite({
  name: 'tablet',
  namespace: 'commentsscreentablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
});
