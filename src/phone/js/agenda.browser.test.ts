/*
 * Runs the shared agenda suite against the phone layout's start.
 */
import { agendaSuite } from '../../../test/agendaSuite';
import { startLayout } from './start';

agendaSuite({
  name: 'phone',
  namespace: 'agendaphone',
  viewport: [390, 800],
  startLayout: () => startLayout(),
});
