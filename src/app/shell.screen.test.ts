/*
 * Takes one shell through the menu's stages in order: module loaded, contents prepared, entries
 * tapped. The order matters because a custom element cannot be undefined again, so the absence of
 * `ion-menu` can only be checked before `prepareMenu` runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { setupIonic } from './ionic';
import type { MyApp } from './my-app';
import './shell';

setupIonic();

describe("the shell's side menu", () => {
  it('fetches its module without ion-menu, then draws plain buttons with their icons that run their actions', async () => {
    const shell = document.createElement('brivora-shell');
    document.body.append(shell);
    // The menu and stack elements exist only after Lit's first render, which begins once the shell
    // is in the page.
    await shell.whenReady();
    const app = {
      openHomePage: vi.fn(async () => {}),
      openOrderPage: vi.fn(async () => {}),
      onLogout: vi.fn(async () => {}),
    };
    shell.app = app as unknown as MyApp;

    // What the login screen does at idle: the module only, nothing defined or drawn.
    await shell.loadMenu();
    expect(customElements.get('ion-menu')).toBeUndefined();
    expect(shell.menu.querySelector('button')).toBeNull();

    // Resolves after the last entry is drawn, so the buttons can be collected right away.
    await shell.prepareMenu();
    expect(customElements.get('ion-menu')).toBeDefined();
    const buttons = Array.from(shell.menu.querySelectorAll('button'));
    const named = (text: string) => buttons.find((button) => button.textContent?.trim() === text)!;
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(
      expect.arrayContaining(['Home', 'Manage Order', 'LogOut']),
    );
    // No Ionic component inside to hydrate; every icon drawn (registered before the drawing).
    expect(shell.menu.querySelector('ion-item, ion-button, ion-icon, ion-content')).toBeNull();
    for (const icon of shell.menu.querySelectorAll<HTMLElement>('.side-menu__icon')) {
      // The icon's name is passed as the message, so a failure tells which one was not drawn.
      expect(icon.style.getPropertyValue('--mask-icon'), icon.dataset.icon).toMatch(/^url\(/);
    }

    named('Manage Order').click();
    named('LogOut').click();
    expect(app.openOrderPage).toHaveBeenCalledOnce();
    expect(app.onLogout).toHaveBeenCalledOnce();
    // Shows that each button runs its own action and no other.
    expect(app.openHomePage).not.toHaveBeenCalled();
    shell.remove();
  });
});
