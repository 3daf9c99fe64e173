import { html, nothing, type ReactiveController } from 'lit';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { DataError } from '../../data/errors';
import { uploadPicture } from '../../data/uploads';
import { ChoiceCancelledError } from '../../platform/file-chooser';
import { fitPicture } from '../../platform/image';
import { pictureUrl, type UploadForm } from '../../services/upload';
import type { PageElement } from './page';
import './picture.css';
import { TOAST_MS } from './reply';

defineSpinner();

export interface PictureSlotOptions {
  /** The upload form: plain ("file", "name.jpg") or keyed ("image_upload_file" with the key). */
  form: UploadForm;
  /** The screen's busy indicator while the picture uploads ("Uploading.."); none when absent. */
  busy?: string;
  /** The short message when the upload fails; none when absent (the slot just keeps its picture). */
  failure?: string;
  /** Said when a picture cannot be made to fit the service's limit. */
  tooLarge?: string;
  /** The largest upload the service takes; the build setting unless a test sets it. */
  maxBytes?: number;
}

export const PICTURE_TOO_LARGE = 'This picture is too large. Please choose a smaller one.';

/**
 * One picture slot of a screen (a product's picture, a proof document, the avatar): the
 * partner picks a picture, it is made to fit the service (type and size) and uploaded, and the
 * slot then holds the stored file name and shows the picture from the image address. While it
 * uploads, the picked picture shows with a spinner; a cancel changes nothing, and a failure
 * keeps the picture and name the slot held before.
 */
export class PictureSlot implements ReactiveController {
  /** The stored file name of the last successful upload (or the one the slot started with). */
  name: string | null = null;
  uploading = false;
  private local: string | null = null;

  constructor(
    private readonly host: PageElement,
    private readonly options: PictureSlotOptions,
  ) {
    host.addController(this);
  }

  /** Starts the slot with a name the screen already has (the edit screen's record picture). */
  set(name: string | null): void {
    this.name = name || null;
    this.host.requestUpdate();
  }

  /** What the slot shows: the picked picture while it uploads, else the stored one, else nothing. */
  get src(): string | null {
    if (this.local) return this.local;
    return this.name ? pictureUrl(this.host.ctx.global.DownloadImage, this.name) : null;
  }

  /** Picks, fits and uploads a picture; settles when done, never rejects. */
  async choose(): Promise<void> {
    if (this.uploading) return;
    const { ctx } = this.host;
    let picked: Blob;
    try {
      picked = await ctx.platform.pictures.pick();
    } catch (error) {
      if (!(error instanceof ChoiceCancelledError)) ctx.log('picture not picked', error);
      return;
    }
    this.uploading = true;
    this.host.requestUpdate();
    const busy = this.options.busy === undefined ? null : ctx.overlays.busy(this.options.busy);
    let message: string | null = null;
    try {
      const picture = await this.fit(picked);
      if (picture === null) {
        message = this.options.tooLarge ?? PICTURE_TOO_LARGE;
        return;
      }
      this.show(picture);
      this.name = await uploadPicture(ctx, picture, this.options.form);
    } catch (error) {
      ctx.log('picture not uploaded', error);
      const unauthorized = error instanceof DataError && error.unauthorized;
      if (!unauthorized) message = this.options.failure ?? null;
    } finally {
      busy?.hide();
      this.show(null);
      this.uploading = false;
      this.host.requestUpdate();
      if (message) void ctx.overlays.toast(message, TOAST_MS);
    }
  }

  hostConnected(): void {}

  hostDisconnected(): void {
    this.show(null);
  }

  private async fit(picked: Blob): Promise<Blob | null> {
    try {
      return await fitPicture(
        picked,
        this.options.maxBytes ?? this.host.ctx.settings.uploadMaxBytes,
      );
    } catch (error) {
      this.host.ctx.log('picture does not fit', error);
      return null;
    }
  }

  private show(picture: Blob | null): void {
    if (this.local) URL.revokeObjectURL(this.local);
    this.local = picture ? URL.createObjectURL(picture) : null;
  }
}

/** The slot's picture (nothing before one is uploaded), with a spinner while it uploads. */
export function picturePreview(slot: PictureSlot, alt: string, className = 'picture-slot') {
  const { src } = slot;
  if (!src) return nothing;
  return html`<div class=${className} aria-busy=${slot.uploading ? 'true' : 'false'}>
    <img src=${src} alt=${alt} />
    ${slot.uploading ? html`<ion-spinner name="crescent" aria-label="Uploading"></ion-spinner>` : nothing}
  </div>`;
}
