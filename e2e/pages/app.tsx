// Test page: the app's own start-up, with its shared objects reachable by the tests as window.vtlShared.
// Never part of the app.
import { installWebPlatform } from '../../src/platform/web/index';
import { startApp } from '../../src/ui/app';

installWebPlatform();
void startApp(document.getElementById('root')!).then((shared) => {
  (window as unknown as { vtlShared: unknown }).vtlShared = shared;
});
