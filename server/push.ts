// Push delivery for development: each open event stream listens for one push registration
// token on behalf of the session that opened it, and a message for a user goes to every stream
// whose token is registered to him and whose session is his. The messages have the shape the
// messaging facility hands to the app.
import { randomUUID } from 'node:crypto';

export interface PushContent {
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
  /** Set only by tests that need a fixed id (to see a repeated message stored once). */
  messageId?: string;
  sentTime?: number;
}

export interface PushMessage {
  messageId: string;
  /** Milliseconds since the epoch. */
  sentTime: number;
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
}

export type PushSink = (message: PushMessage) => void;

/** One open stream: who opened it, with which session, until when that session holds. */
export interface PushListener {
  userId: number;
  sessionId: number;
  /** Milliseconds since the epoch at which the session expires. */
  expiresAt: number;
  send: PushSink;
  /** Ends the stream (its session ended, or the server stops). */
  close?: () => void;
}

/** A device to reach: its registration token and the account it is registered to. */
export interface PushRecipient {
  token: string;
  userId: number;
}

export class PushHub {
  private readonly listenersByToken = new Map<string, Set<PushListener>>();

  constructor(private readonly now: () => Date) {}

  /** Starts listening for `token`; the returned function stops it. */
  subscribe(token: string, listener: PushListener): () => void {
    let set = this.listenersByToken.get(token);
    if (!set) {
      set = new Set();
      this.listenersByToken.set(token, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listenersByToken.get(token) === set)
        this.listenersByToken.delete(token);
    };
  }

  listeners(token: string): number {
    return this.listenersByToken.get(token)?.size ?? 0;
  }

  /**
   * Builds one message and hands it to every stream of the given devices that was opened by the
   * device's own account in a session still valid; yields how many streams got it. Someone who
   * only knows a device's token, signed in as somebody else, hears nothing.
   */
  deliver(
    recipients: Iterable<PushRecipient>,
    content: PushContent,
  ): { message: PushMessage; delivered: number } {
    const now = this.now().getTime();
    const message: PushMessage = {
      messageId: content.messageId ?? randomUUID(),
      sentTime: content.sentTime ?? now,
      ...(content.notification ? { notification: content.notification } : {}),
      data: content.data,
    };
    let delivered = 0;
    const seen = new Set<string>();
    for (const { token, userId } of recipients) {
      if (seen.has(token)) continue;
      seen.add(token);
      for (const listener of [...(this.listenersByToken.get(token) ?? [])]) {
        if (listener.userId !== userId) continue;
        if (listener.expiresAt <= now) {
          listener.close?.();
          continue;
        }
        try {
          listener.send(message);
          delivered += 1;
        } catch {
          // a stream that broke mid-write is cleaned up by its own close handler
        }
      }
    }
    return { message, delivered };
  }

  /** Ends the streams opened with these sessions (signed out, revoked, account deleted). */
  endSessions(sessionIds: Iterable<number>): void {
    const ended = new Set(sessionIds);
    if (ended.size === 0) return;
    for (const set of [...this.listenersByToken.values()]) {
      for (const listener of [...set]) if (ended.has(listener.sessionId)) listener.close?.();
    }
  }

  /** Ends every open stream (server shutdown). */
  closeAll(): void {
    for (const set of [...this.listenersByToken.values()])
      for (const listener of [...set]) listener.close?.();
    this.listenersByToken.clear();
  }
}
