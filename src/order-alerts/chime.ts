/** The new-order chime: one audio element, looped while an order rings. */

export type ChimeOutcome = 'played' | 'blocked' | 'failed';

export interface Chime {
  /** Plays in a loop until `stop`. */
  ring(): Promise<ChimeOutcome>;
  /** Plays the chime once through. */
  once(): Promise<ChimeOutcome>;
  stop(): void;
  /** A silent start within a tap, after which the browser lets the chime play. */
  unlock(): Promise<ChimeOutcome>;
}

export const CHIME_URL = '/assets/loaclNotificationSound.mp3';

/** The chime of the page: an `<audio>` element of its own in the document. */
export class AudioChime implements Chime {
  readonly audio: HTMLAudioElement;

  constructor(host: HTMLElement = document.body, src = CHIME_URL) {
    this.audio = document.createElement('audio');
    this.audio.className = 'order-alert-chime';
    this.audio.src = src;
    this.audio.preload = 'auto';
    host.append(this.audio);
  }

  ring(): Promise<ChimeOutcome> {
    this.audio.loop = true;
    return this.play();
  }

  once(): Promise<ChimeOutcome> {
    this.audio.loop = false;
    this.audio.currentTime = 0;
    return this.play();
  }

  stop(): void {
    this.audio.pause();
    this.audio.loop = false;
    this.audio.currentTime = 0;
  }

  async unlock(): Promise<ChimeOutcome> {
    if (!this.audio.paused) return 'played';
    this.audio.muted = true;
    const outcome = await this.play();
    this.audio.pause();
    this.audio.muted = false;
    this.audio.currentTime = 0;
    return outcome;
  }

  private async play(): Promise<ChimeOutcome> {
    try {
      await this.audio.play();
      return 'played';
    } catch (error) {
      // Autoplay refused until the partner has tapped the page.
      return error instanceof DOMException && error.name === 'NotAllowedError'
        ? 'blocked'
        : 'failed';
    }
  }
}
