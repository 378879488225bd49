/*
 * Runs the shared agenda suite on the tablet layout, in landscape.
 */
import { agendaSuite } from '../../../test/agendaSuite';
import { startLayout } from './start';

agendaSuite({
  name: 'tablet',
  namespace: 'agendatablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
});
