import './styles/global.css';
import { setupIonic } from './app/ionic';
import { AppModule } from './app/app-module';
import { HistorySync } from './app/nav';
import './app/shell';

/** Builds the shell, lays the root screen down, then prepares the device once it is ready. */
async function main(): Promise<void> {
  setupIonic();
  const shell = document.createElement('brivora-shell');
  document.body.append(shell);
  await shell.whenReady();

  const module = new AppModule({
    nav: shell.nav,
    menu: shell.menu,
    prepareMenu: () => shell.prepareMenu(),
  });
  shell.app = module.app;
  new HistorySync(shell.nav);

  await module.app.launch();
  await module.platform.ready.ready();
  await module.app.onPlatformReady();
}

main().catch((error: unknown) => console.error('start-up failed', error));
