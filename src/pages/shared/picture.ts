import { html, nothing, type ReactiveController } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { DataError } from '../../data/errors';
import { uploadPicture } from '../../data/uploads';
import { ChoiceCancelledError } from '../../platform/file-chooser';
import { fitPicture, PictureNotFitError } from '../../platform/image';
import { pictureUrl, type UploadForm } from '../../services/upload';
import type { PageElement } from './page';
import './picture.css';
import { TOAST_MS, failureSaid, isOffline, noConnectionSaid } from './reply';
import { msg } from '@lit/localize';
import { textOf, type Text } from '../../i18n/text';

defineSpinner();

export interface PictureSlotOptions {
  /** The upload form: plain ("file", "name.jpg") or keyed ("image_upload_file" with the key). */
  form: UploadForm;
  /** The screen's busy indicator while the picture uploads ("Uploading.."); none when absent. */
  busy?: Text;
  /**
   * The short message when the upload fails (that there was no connection, when it found
   * none); none when absent (the slot just keeps its picture), unless `explain`.
   */
  failure?: Text;
  /** Without `failure`: say the service's own `Message` of a refusal, or the no-connection text. */
  explain?: boolean;
  /** Said when a picture cannot be made to fit the service's limit. */
  tooLarge?: string;
  /** The largest upload the service takes; the build setting unless a test sets it. */
  maxBytes?: number;
}

export const PICTURE_TOO_LARGE = (): string =>
  msg('This picture is too large. Please choose a smaller one.');
export const NOT_A_PICTURE = (): string =>
  msg('This file is not a picture. Please choose a photo.');

/** What a failed upload says: the slot's own text, else what the failure itself tells. */
function uploadFailureSaid(error: unknown, options: PictureSlotOptions): string | null {
  const { failure } = options;
  if (error instanceof DataError && error.unauthorized) return null;
  if (failure) return failureSaid(error, textOf(failure));
  if (!options.explain) return null;
  if (isOffline(error)) return noConnectionSaid();
  return (error instanceof DataError && error.serviceMessage) || null;
}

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
  /** The form's slot, for a picture the camera gives after the app was closed under it. */
  purpose?: string;
  private local: string | null = null;
  private address: string | null = null;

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

  /**
   * Starts the slot with a picture the service gives as a complete address (the profile's
   * `full_path_picture`), or the screen's own default picture; an upload takes its place.
   */
  setAddress(address: string | null): void {
    this.address = address || null;
    this.host.requestUpdate();
  }

  /**
   * What the slot shows: the picked picture while it uploads, else the stored one, else the
   * address it started with, else nothing.
   */
  get src(): string | null {
    if (this.local) return this.local;
    if (this.name) return pictureUrl(this.host.ctx.global.DownloadImage, this.name);
    return this.address;
  }

  /** Picks, fits and uploads a picture; settles when done, never rejects. */
  async choose(): Promise<void> {
    if (this.uploading) return;
    const { ctx } = this.host;
    let picked: Blob;
    try {
      picked = await ctx.platform.pictures.pick(this.purpose);
    } catch (error) {
      if (!(error instanceof ChoiceCancelledError)) ctx.log('picture not picked', error);
      return;
    }
    await this.use(picked);
  }

  /**
   * Uploads the picture taken for this slot before the phone closed the app under the camera,
   * if there is one; settles when done, never rejects.
   */
  async takeRestored(): Promise<void> {
    const { ctx } = this.host;
    if (!this.purpose || this.uploading || !ctx.platform.pictures.restored) return;
    let picture: Blob | null = null;
    try {
      picture = await ctx.platform.pictures.restored(this.purpose);
    } catch (error) {
      ctx.log('restored picture not read', error);
    }
    if (picture) await this.use(picture);
  }

  private async use(picked: Blob): Promise<void> {
    const { ctx } = this.host;
    this.uploading = true;
    this.host.requestUpdate();
    const busy =
      this.options.busy === undefined ? null : ctx.overlays.busy(textOf(this.options.busy));
    let message: string | null = null;
    try {
      const picture = await this.fit(picked);
      if (!(picture instanceof Blob)) {
        message = picture.unreadable
          ? NOT_A_PICTURE()
          : (this.options.tooLarge ?? PICTURE_TOO_LARGE());
        return;
      }
      this.show(picture);
      this.name = await uploadPicture(ctx, picture, this.options.form);
    } catch (error) {
      ctx.log('picture not uploaded', error);
      message = uploadFailureSaid(error, this.options);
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

  private async fit(picked: Blob): Promise<Blob | PictureNotFitError> {
    try {
      return await fitPicture(
        picked,
        this.options.maxBytes ?? this.host.ctx.settings.uploadMaxBytes,
      );
    } catch (error) {
      this.host.ctx.log('picture does not fit', error);
      return error instanceof PictureNotFitError ? error : new PictureNotFitError(String(error));
    }
  }

  private show(picture: Blob | null): void {
    if (this.local) URL.revokeObjectURL(this.local);
    this.local = picture ? URL.createObjectURL(picture) : null;
  }
}

/** Puts our own picture in place of one that does not load, so no broken-image icon shows. */
function fallBackTo(fallback: string | undefined) {
  return (event: Event) => {
    const img = event.currentTarget as HTMLImageElement;
    if (fallback && img.getAttribute('src') !== fallback) img.src = fallback;
  };
}

/**
 * A picture of the service (a product's, a person's), with our own `fallback` picture while
 * it has none and in its place when it does not load.
 */
export function pictureOr(
  src: string | null | undefined,
  fallback: string,
  alt: string,
  className?: string,
) {
  return html`<img
    class=${ifDefined(className)}
    src=${src || fallback}
    alt=${alt}
    @error=${fallBackTo(fallback)}
  />`;
}

/**
 * The slot's picture (nothing before one is uploaded), with a spinner while it uploads; with a
 * `fallback`, that picture shows in place of one that does not load.
 */
export function picturePreview(
  slot: PictureSlot,
  alt: string,
  className = 'picture-slot',
  fallback?: string,
) {
  const { src } = slot;
  if (!src) return nothing;
  return html`<div class=${className} aria-busy=${slot.uploading ? 'true' : 'false'}>
    <img src=${src} alt=${alt} @error=${fallBackTo(fallback)} />
    ${slot.uploading ? html`<ion-spinner name="crescent" aria-label=${msg('Uploading')}></ion-spinner>` : nothing}
  </div>`;
}
