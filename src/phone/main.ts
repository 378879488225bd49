// phone layout entry
import { openLayoutPage } from '../lib/shell/layoutPage';

void openLayoutPage('phone', () => import('./js/start'));
