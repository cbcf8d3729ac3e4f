// Test page: the app's own start-up with Home's read of its figures held until the test lets it go
// (window.vtlHome.release()) or fails it (window.vtlHome.fail()); the shared objects as window.vtlShared.
// Never part of the app.
import { Repo } from '../../src/data/repo';
import { installWebPlatform } from '../../src/platform/web/index';
import { startApp } from '../../src/ui/app';

installWebPlatform();
const own = Repo.dashboard;
let release!: () => void;
let fail!: (e: Error) => void;
const gate = new Promise<void>((res, rej) => {
  release = res;
  fail = rej;
});
Repo.dashboard = async (a) => {
  await gate;
  return own(a);
};
(window as unknown as { vtlHome: unknown }).vtlHome = { release: () => release(), fail: () => fail(new Error('held read failed')) };
void startApp(document.getElementById('root')!).then((shared) => {
  (window as unknown as { vtlShared: unknown }).vtlShared = shared;
});
