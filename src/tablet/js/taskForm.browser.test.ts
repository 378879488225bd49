/*
 * Runs the shared task form suite against the tablet layout's start.
 */
import { taskFormSuite } from '../../../test/taskFormSuite';
import { startLayout } from './start';

taskFormSuite({
  name: 'tablet',
  namespace: 'taskformtablet',
  viewport: [1024, 768],
  startLayout: () => startLayout(),
});
