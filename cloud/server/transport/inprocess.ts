// In-process transport: a client link straight to a session of the core, no network. Frames
// are JSON-copied and delivered asynchronously, in order, like on a socket. `setOnline(false)`
// cuts every link (and refuses new ones) until it is turned back on.
import type { ClientFrame, ServerFrame } from '../../shared/protocol';
import type { Transport, TransportHandlers, TransportLink } from '../../shared/transport';
import type { CloudCore } from '../core';

export interface InProcessTransport {
  transport: Transport;
  setOnline(online: boolean): void;
  readonly online: boolean;
  /** Closes every link. */
  close(): void;
}

const later = (fn: () => void) => {
  void Promise.resolve().then(fn);
};

export function createInProcessTransport(core: CloudCore): InProcessTransport {
  let online = true;
  const links = new Set<() => void>();

  const transport: Transport = (handlers: TransportHandlers): TransportLink => {
    let open = false;
    let gone = false;
    const drop = (reason: string) => {
      if (gone) return;
      gone = true;
      links.delete(cut);
      session?.close();
      later(() => handlers.onClose(reason));
    };
    const cut = () => drop('offline');
    let session: ReturnType<CloudCore['openSession']> | undefined;
    if (!online) {
      gone = true;
      later(() => handlers.onClose('offline'));
    } else {
      session = core.openSession(() => undefined, {
        sendText(text) {
          later(() => {
            if (!gone) handlers.onFrame(JSON.parse(text) as ServerFrame);
          });
        },
      });
      session.onClose(() => drop('closed by server'));
      links.add(cut);
      later(() => {
        if (gone) return;
        open = true;
        handlers.onOpen();
      });
    }
    return {
      send(frame: ClientFrame) {
        if (gone || !session) return;
        const text = JSON.stringify(frame);
        const s = session;
        later(() => {
          if (!gone && open) s.receiveText(text);
        });
      },
      close() {
        drop('closed');
      },
    };
  };

  return {
    transport,
    setOnline(value) {
      online = value;
      if (!value) for (const cut of [...links]) cut();
    },
    get online() {
      return online;
    },
    close() {
      for (const cut of [...links]) cut();
    },
  };
}
