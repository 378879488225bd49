// tablet layout entry
import { openLayoutPage } from '../lib/shell/layoutPage';

void openLayoutPage('tablet', () => import('./js/start'));
