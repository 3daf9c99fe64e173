import { UnavailableError, type ShareFacility, type SharedFile } from './facilities';

/** The code of file sharing: it comes with the screens that share files. */
const fileSharing = () => import('./share-file');

/** The phone's share sheet: message text and link, no subject, no file. */
export class CapacitorShare implements ShareFacility {
  async share(message: string, link: string): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text: message, url: link });
  }

  async shareFile(file: SharedFile): Promise<'shared' | 'downloaded'> {
    return (await fileSharing()).shareFileOnPhone(file);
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

  copy(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }

  /** The screens that share files load its code first, so the share comes within the tap. */
  shareFile(file: SharedFile): Promise<'shared' | 'downloaded'> {
    return fileSharing().then((m) => m.shareFileInBrowser(file));
  }
}
