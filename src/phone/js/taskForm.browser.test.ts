/*
 * Runs the shared task form suite against the phone layout's start function.
 */
import { taskFormSuite } from '../../../test/taskFormSuite';
import { startLayout } from './start';

taskFormSuite({
  name: 'phone',
  namespace: 'taskformphone',
  viewport: [390, 844],
  startLayout: () => startLayout(),
});
