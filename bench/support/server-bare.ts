// A bare node:http server that answers each request with the reply the quiz server gave to the same
// request (path, cookie and body), byte for byte: the ceiling for a server that sends these bytes.
// Run as a process of its own; the replies come from the parent over IPC.
import { createServer } from 'node:http';

export interface Captured {
  status: number;
  headers: Record<string, string | string[]>;
  body: string;
}

/** What a request is known by. */
export const requestKey = (path: string, cookie: string | undefined, body: string) =>
  `${path}\n${cookie ?? ''}\n${body}`;

if (process.send) {
  process.once('message', (message) => {
    const replies = new Map(Object.entries(message as Record<string, Captured>));
    const server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        const reply = replies.get(requestKey(request.url ?? '', request.headers.cookie, body));
        if (!reply) response.writeHead(404).end();
        else response.writeHead(reply.status, reply.headers).end(reply.body);
      });
    });
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      process.send?.({ announce: `Bare server at http://127.0.0.1:${port}` });
    });
    process.on('disconnect', () => server.close(() => process.exit(0)));
  });
}
