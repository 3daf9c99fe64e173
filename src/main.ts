import './styles/global.css';
import { setupIonic } from './app/ionic';
import { AppModule, afterFirstScreen } from './app/app-module';
import { whenIdle } from './app/idle';
import { menuHistory } from './app/side-menu';
import { menuAtIdle } from './app/menu-at-idle';
import { HistorySync } from './app/nav';
import './app/shell';
import { PAGES } from './screens';
import { applyStartLocale } from './i18n/start';

/** Builds the shell, lays the root screen down, then prepares the device once it is ready. */
async function main(): Promise<void> {
  setupIonic();
  const shell = document.createElement('brivora-shell');
  document.body.append(shell);
  await shell.whenReady();

  const prepareMenu = () => shell.prepareMenu();
  const loadMenu = () => shell.loadMenu();
  const module = new AppModule({ nav: shell.nav, menu: shell.menu, prepareMenu, loadMenu }, PAGES);
  shell.app = module.app;
  const history = new HistorySync(shell.nav, window.history, window, menuHistory(shell.menu));
  // Android's back button goes back as the browser's does; at the first screen it leaves.
  module.platform.backButton.onBack(() => {
    if (!history.back()) void module.platform.backButton.exit();
  });

  // The first screen shows in the stored language, else the phone's.
  await applyStartLocale({
    store: module.store,
    languages: () => module.platform.device.languages?.() ?? Promise.resolve([]),
    log: module.ctx.log,
  });
  await module.app.launch();
  const menuStep = () =>
    menuAtIdle({
      menuless: !shell.nav.upgraded,
      stack: shell.nav,
      load: loadMenu,
      prepare: prepareMenu,
      later: whenIdle,
      log: module.ctx.log,
    });
  afterFirstScreen(module, menuStep);
  // The offline copy of the app is kept from the first idle moment; it never delays the screen.
  whenIdle(() => {
    void import('./services/service-worker').then(({ registerServiceWorker }) =>
      registerServiceWorker(module.ctx.log),
    );
  });
  await module.platform.ready.ready();
  // The device's start-up (push, identity) waits until the first screen is up and idle.
  await new Promise<void>((resolve) => whenIdle(resolve));
  await module.app.onPlatformReady();
}

main().catch((error: unknown) => console.error('start-up failed', error));
