// phone layout entry
import { startSqlWorker } from '../platform/sql/workerStart';

// Started before the page's own scripts are even run: the SQL engine and the store take longer to
// load than they do, and the sign-in completion would wait for them.
const sqlWorker = startSqlWorker('phone');
void import('../lib/shell/layoutPage').then((page) =>
  page.openLayoutPage('phone', () => import('./js/start'), sqlWorker),
);
