import { editorPageSuite } from '../../../test/editorPageSuite';
import { startLayout } from './start';

editorPageSuite({ name: 'tablet', namespace: 'editorpagetablet', viewport: [1024, 768], startLayout });
