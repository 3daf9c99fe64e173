import { ChoiceCancelledError, WebFileChooser, type FileChooser } from './file-chooser';

/** Where a picture to upload comes from: the photo library or the camera on a phone, a file in a browser. */
export interface PictureSource {
  /**
   * The chosen picture; rejects with `ChoiceCancelledError` when the partner cancels. `purpose`
   * names the form's slot, so that a picture taken while the phone closed the app reaches it.
   */
  pick(purpose?: string): Promise<Blob>;
  /** A picture taken for `purpose` before the app was closed under the camera, once. */
  restored?(purpose: string): Promise<Blob | null>;
}

/** The slot the camera is open for, kept while the phone may close the app under it. */
const CAMERA_FOR = 'brivora.cameraFor';

/**
 * Android may end the app while the camera is open; the picture then comes with the app's
 * next start (`appRestoredResult`) and is kept until its form's slot takes it.
 */
export async function followRestoredCamera(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('appRestoredResult', (event) => {
    keepRestored(event).catch((error: unknown) => console.debug('restored picture lost', error));
  });
}

async function keepRestored(event: {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
}): Promise<void> {
  if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
  const purpose = localStorage.getItem(CAMERA_FOR);
  localStorage.removeItem(CAMERA_FOR);
  const webPath = (event.data as { webPath?: unknown } | undefined)?.webPath;
  if (!purpose || typeof webPath !== 'string') return;
  const picture = await (await fetch(webPath)).blob();
  await (await restoredPictures()).set(purpose, picture);
}

async function restoredPictures() {
  const { phoneTable } = await import('./phone-db');
  return phoneTable('brivora-pictures', 'restored');
}

/** The picture kept for `purpose` after a restart, taken out of the store. */
export async function takeRestored(purpose: string): Promise<Blob | null> {
  const table = await restoredPictures();
  const picture = await table.get<Blob>(purpose);
  if (!(picture instanceof Blob)) return null;
  await table.delete(purpose);
  return picture;
}

/** The phone's own sheet: "From Photos" or "Take Picture", then the picture's bytes. */
export class CapacitorPictureSource implements PictureSource {
  async pick(purpose?: string): Promise<Blob> {
    // The plugin carries its web implementation with it: fetched only when a picture is picked.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let webPath: string | undefined;
    if (purpose) localStorage.setItem(CAMERA_FOR, purpose);
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: CameraSource.Prompt,
        quality: 85,
        correctOrientation: true,
      });
      webPath = photo.webPath;
    } catch (error) {
      // The plugin reports a cancel as an error ("User cancelled photos app").
      throw new ChoiceCancelledError(error instanceof Error ? error.message : String(error));
    } finally {
      localStorage.removeItem(CAMERA_FOR);
    }
    if (!webPath) throw new ChoiceCancelledError('the camera gave no picture');
    const response = await fetch(webPath);
    return response.blob();
  }
}

/** The browser's file dialog, for pictures. */
export class WebPictureSource implements PictureSource {
  constructor(private readonly chooser: FileChooser = new WebFileChooser()) {}

  pick(): Promise<Blob> {
    return this.chooser.choose();
  }
}
