// Test page: the web SQLite platform on its own, reachable from the tests as window.vtlSqlite.
import { webSqlite } from '../../src/platform/web/sqlite_web';

(window as unknown as { vtlSqlite: unknown }).vtlSqlite = webSqlite();
document.getElementById('root')!.textContent = 'ready';
