import { editorPageSuite } from '../../../test/editorPageSuite';
import { startLayout } from './start';

editorPageSuite({ name: 'phone', namespace: 'editorpagephone', viewport: [390, 844], startLayout });
