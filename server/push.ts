// Push delivery for development: each open event stream listens for one push registration
// token, and a message for a user goes to every stream whose token is registered to him. The
// messages have the shape the messaging facility hands to the app.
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

export class PushHub {
  private readonly sinks = new Map<string, Set<PushSink>>();
  private readonly closers = new Set<() => void>();

  constructor(private readonly now: () => Date) {}

  /** Starts listening for `token`; the returned function stops it. */
  subscribe(token: string, sink: PushSink, close?: () => void): () => void {
    let set = this.sinks.get(token);
    if (!set) {
      set = new Set();
      this.sinks.set(token, set);
    }
    set.add(sink);
    if (close) this.closers.add(close);
    return () => {
      set.delete(sink);
      if (set.size === 0) this.sinks.delete(token);
      if (close) this.closers.delete(close);
    };
  }

  listeners(token: string): number {
    return this.sinks.get(token)?.size ?? 0;
  }

  /** Builds one message and hands it to every listener of the given tokens; yields how many. */
  deliver(
    tokens: Iterable<string>,
    content: PushContent,
  ): { message: PushMessage; delivered: number } {
    const message: PushMessage = {
      messageId: content.messageId ?? randomUUID(),
      sentTime: content.sentTime ?? this.now().getTime(),
      ...(content.notification ? { notification: content.notification } : {}),
      data: content.data,
    };
    let delivered = 0;
    for (const token of new Set(tokens)) {
      for (const sink of this.sinks.get(token) ?? []) {
        try {
          sink(message);
          delivered += 1;
        } catch {
          // a stream that broke mid-write is cleaned up by its own close handler
        }
      }
    }
    return { message, delivered };
  }

  /** Ends every open stream (server shutdown). */
  closeAll(): void {
    for (const close of [...this.closers]) close();
    this.closers.clear();
    this.sinks.clear();
  }
}
