/** An SMS to one mobile number. */
export interface SmsMessage {
  /** Ten digits. */
  to: string;
  text: string;
}

/** Where the service's text messages go. */
export interface SmsGateway {
  /** Hands the message over; rejects when it could not be. */
  send(message: SmsMessage): Promise<void>;
}
