// phone layout entry
import { startLayout } from './js/start';

void startLayout();
