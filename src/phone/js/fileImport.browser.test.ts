/*
 * Runs the shared file import suite against the phone layout.
 */
import { fileImportSuite } from '../../../test/fileImportSuite';
import { startLayout } from './start';

fileImportSuite({
  name: 'phone',
  namespace: 'fileimportphone',
  viewport: [390, 800],
  startLayout: () => startLayout(),
});
