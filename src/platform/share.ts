import { UnavailableError, type ShareFacility, type SharedFile } from './facilities';

/** The phone's share sheet: message text and link, no subject, no file. */
export class CapacitorShare implements ShareFacility {
  async share(message: string, link: string): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text: message, url: link });
  }

  /** Its code comes with the screens that share files. */
  async shareFile(file: SharedFile): Promise<'shared' | 'downloaded'> {
    return (await import('./share-file')).shareFileOnPhone(file);
  }
}

/**
 * The Web Share API where the browser has one. Not async on purpose: navigator.share must be
 * called within the tap that asked for it, or the browser refuses it.
 */
export class WebShare implements ShareFacility {
  share(message: string, link: string): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      return Promise.reject(new UnavailableError('Share'));
    }
    return navigator.share({ text: message, url: link });
  }

  /** Its code comes with the screens that share files, which load it before any tap. */
  shareFile(file: SharedFile): Promise<'shared' | 'downloaded'> {
    return import('./share-file').then((m) => m.shareFileInBrowser(file));
  }
}
