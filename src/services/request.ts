// Request conventions shared by every service operation: to be completed.
import type { RawReply, ServiceReply } from './records';

/** Why a request did not succeed. `unauthorized` is set for a 401 (the session is gone). */
export interface RequestFailure {
  kind: 'network' | 'timeout' | 'status' | 'decode';
  status?: number;
  body?: string;
  message: string;
  unauthorized: boolean;
}

export type DecodedReply = ServiceReply | null;
export type ReplyCallback<T> = (reply: T) => void;
export type FailureCallback = (failure: RequestFailure) => void;
export type { RawReply };
