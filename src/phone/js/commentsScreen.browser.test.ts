/*
 * Runs the shared comments screen suite against the phone layout.
 */
import { commentsScreenSuite } from '../../../test/commentsScreenSuite';
import { startLayout } from './start';

commentsScreenSuite({
  name: 'phone',
  namespace: 'commentsscreenphone',
  viewport: [390, 844],
  startLayout: () => startLayout(),
});
