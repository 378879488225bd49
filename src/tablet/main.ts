// tablet layout entry
import { openLayoutPage } from '../lib/layoutPage';

void openLayoutPage('tablet', () => import('./js/start'));
