import type { ReactiveControllerHost } from 'lit';

/** The elements on the page that render texts of the app. */
const following = new Set<ReactiveControllerHost>();

/**
 * Renders `host` again whenever the language changes, while it is in the page (what
 * `@localized()` does, without its event machinery in the first screen).
 */
export function followLocale(host: ReactiveControllerHost): void {
  host.addController({
    hostConnected: () => void following.add(host),
    hostDisconnected: () => void following.delete(host),
  });
}

/** Every element in the page renders again, in the language now shown. */
export function renderAgain(): void {
  for (const host of following) host.requestUpdate();
}
