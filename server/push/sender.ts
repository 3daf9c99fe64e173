/** A push to one device, as a push gateway (FCM, APNs) takes it. */
export interface PushMessage {
  /** The device's registration token. */
  token: string;
  /** "android", "ios", "web" or unknown, as the device reported it. */
  platform: string | null;
  title: string;
  body: string;
  /** Keys and values the app reads when the push is tapped. */
  data: Record<string, string>;
  /** Delivered at once, waking the phone; the channel plays our sound until it is seen. */
  android: { priority: 'high'; channelId: string; sound: string; insistent: true };
  /** Breaks through a focus mode, with our sound. */
  ios: { interruptionLevel: 'time-sensitive'; sound: string };
}

/** Where the service's pushes go. */
export interface PushSender {
  /** Hands the push over; rejects when it could not be. */
  send(message: PushMessage): Promise<void>;
}
