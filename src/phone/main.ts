// phone layout entry
import { openLayoutPage } from '../lib/layoutPage';

void openLayoutPage('phone', () => import('./js/start'));
