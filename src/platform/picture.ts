import { ChoiceCancelledError, WebFileChooser, type FileChooser } from './file-chooser';

/** Where a picture to upload comes from: the photo library or the camera on a phone, a file in a browser. */
export interface PictureSource {
  /** The chosen picture; rejects with `ChoiceCancelledError` when the partner cancels. */
  pick(): Promise<Blob>;
}

/** The phone's own sheet: "From Photos" or "Take Picture", then the picture's bytes. */
export class CapacitorPictureSource implements PictureSource {
  async pick(): Promise<Blob> {
    // The plugin carries its web implementation with it: fetched only when a picture is picked.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let webPath: string | undefined;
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
