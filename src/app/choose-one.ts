import type { OneOfOptions } from './context';
import { alertController } from './overlay-controllers';

/**
 * One of several choices as radios in an alert (ion-alert defined by the caller); resolves with
 * the value chosen on OK, or undefined when cancelled or dismissed.
 */
export async function chooseOne(options: OneOfOptions): Promise<string | undefined> {
  const alert = await alertController.create({
    header: options.header,
    inputs: options.choices.map((choice) => ({
      type: 'radio' as const,
      label: choice.text,
      value: choice.value,
      checked: choice.value === options.selected,
      id: `brv-choice-${choice.value}`,
    })),
    buttons: [
      { text: options.cancel, role: 'cancel' },
      { text: options.ok, role: 'confirm' },
    ],
  });
  await alert.present();
  // Each name read in its own language (Ionic's radios take no attributes of their own).
  for (const choice of options.choices) {
    if (choice.lang)
      alert.querySelector(`#brv-choice-${choice.value}`)?.setAttribute('lang', choice.lang);
  }
  const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
  if (role !== 'confirm') return undefined;
  const value = data?.values;
  return typeof value === 'string' ? value : undefined;
}
