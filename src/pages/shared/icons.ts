import { addIcons } from 'ionicons';

/** Registers icons under the names the templates use, so only the used ones are bundled. */
export function registerIcons(icons: Record<string, string>): void {
  addIcons(icons);
}
