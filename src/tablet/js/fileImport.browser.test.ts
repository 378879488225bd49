/*
 * Runs the shared file import suite against the tablet layout at 1180 by 820.
 */
import { fileImportSuite } from '../../../test/fileImportSuite';
import { startLayout } from './start';

fileImportSuite({
  name: 'tablet',
  namespace: 'fileimporttablet',
  viewport: [1180, 820],
  startLayout: () => startLayout(),
});
