// A transport moves frames between one client and the server; it knows nothing of their meaning.
// The WebSocket transport and the in-process one (no network) both have this shape.
import type { ClientFrame, ServerFrame } from './protocol';

export interface TransportHandlers {
  onOpen(): void;
  onFrame(frame: ServerFrame): void;
  /** The link is gone (closed by either side or failed); a new one may be opened later. */
  onClose(reason?: string): void;
}

export interface TransportLink {
  send(frame: ClientFrame): void;
  close(): void;
}

/** Opens a new link. It reports `onOpen` once connected, or `onClose` when it cannot connect. */
export type Transport = (handlers: TransportHandlers) => TransportLink;
