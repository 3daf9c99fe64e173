import type { PlatformReady } from './facilities';

/**
 * Ready once the document has been parsed. Capacitor's bridge is injected before the app's
 * script runs, so on a phone this is also the moment its plugins answer.
 */
export class DocumentReady implements PlatformReady {
  private readonly promise: Promise<void>;

  constructor(doc: Document = document) {
    this.promise =
      doc.readyState === 'loading'
        ? new Promise((resolve) =>
            doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve();
  }

  ready(): Promise<void> {
    return this.promise;
  }
}
