import {
  carry,
  type ApiTransport,
  type NetworkReply,
  type Transport,
  type TransportReply,
} from '../api/transport';
import { isKeptRead, type OfflinePlay } from './offline-play';

/** A reply made on the device, read as the server's would be. */
function replyOf(status: number, text: string): TransportReply {
  return { ok: status >= 200 && status < 300, status, text: () => Promise.resolve(text) };
}

/**
 * Play without a connection as the client's transport: reports go into the outbox, the reads a child plays
 * with go through what the device keeps, and any other read goes over the wire at once. The app starts
 * while the device's store opens: reports and kept reads made meanwhile wait for it, in order; when play
 * without a connection does not start, they go over the wire as they are.
 */
export function offlineTransport(wire: Transport, play: Promise<OfflinePlay | undefined>): ApiTransport {
  return {
    async read(request) {
      // Any other read leaves at once, in the step that made it.
      if (!isKeptRead(request.endpoint)) return carry(wire, request.wire);
      const offline = await play;
      if (!offline) return carry(wire, request.wire);
      // The server's error reply, for the caller when nothing the device kept stands in for it.
      let failed: TransportReply | undefined;
      const text = await offline.read(request.endpoint, request.fields, async (): Promise<NetworkReply> => {
        try {
          const response = await carry(wire, request.wire);
          const body = await response.text();
          if (!response.ok) failed = replyOf(response.status, body);
          return { status: response.status, text: body };
        } catch {
          return null;
        }
      });
      if (text !== null) return replyOf(200, text);
      if (failed) return failed;
      throw new Error('No reply, and none kept on the device');
    },
    report(request, receipt) {
      void play.then((offline) => {
        if (!offline) {
          receipt.sent(carry(wire, request.wire));
          return;
        }
        offline.report(request.endpoint, request.fields, (outcome, status) => {
          if (outcome === 'refused') receipt.refused(status ?? null);
          else receipt.safe();
        });
      });
    },
  };
}
