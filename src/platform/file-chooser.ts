/** The phone's file chooser, opened without options, for pictures and documents to upload. */

/** Why a choice gave no file: the partner cancelled, or the chooser could not open. */
export class ChoiceCancelledError extends Error {
  constructor(message = 'no file chosen') {
    super(message);
    this.name = 'ChoiceCancelledError';
  }
}

export interface FileChooser {
  /** Resolves with the chosen file; rejects (`ChoiceCancelledError`) when the partner cancels. */
  choose(): Promise<File>;
}

/**
 * The browser's chooser: a hidden `<input type="file" accept="image/*">`, clicked from the
 * partner's tap. It resolves on `change`; it rejects on `cancel` (Chromium and recent
 * Safari/Firefox fire it when the dialog is closed without a file).
 */
export class WebFileChooser implements FileChooser {
  constructor(private readonly doc: Document = document) {}

  choose(): Promise<File> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // Some browsers only open the dialog for an input that is in the document.
    this.doc.body.append(input);
    return new Promise<File>((resolve, reject) => {
      const done = (): void => input.remove();
      input.addEventListener(
        'change',
        () => {
          done();
          const file = input.files?.[0];
          if (file) resolve(file);
          else reject(new ChoiceCancelledError());
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          done();
          reject(new ChoiceCancelledError());
        },
        { once: true },
      );
      try {
        input.click();
      } catch (error) {
        done();
        reject(new ChoiceCancelledError(`the file chooser did not open: ${String(error)}`));
      }
    });
  }
}
