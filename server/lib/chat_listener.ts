import type { IncomingMessage } from 'node:http';

const VIA_CHAT_LISTENER = Symbol('viaChatListener');

type Marked = IncomingMessage & { [VIA_CHAT_LISTENER]?: true };

/** Marks a request that reached the server through the chat's own origin (`chatListener`). */
export function markChatListenerRequest(raw: IncomingMessage): void {
  (raw as Marked)[VIA_CHAT_LISTENER] = true;
}

/** The request reached the server through the chat's own origin; nothing a client sends can say so. */
export function cameThroughChatListener(raw: IncomingMessage): boolean {
  return (raw as Marked)[VIA_CHAT_LISTENER] === true;
}
