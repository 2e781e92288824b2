// A loopback HTTP server for update tests whose answers the test scripts per request.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * 'drop' closes the connection without an answer; `cutAfter` sends that many bytes of
 * the body, then closes; `stallAfter` sends that many and then nothing more.
 */
export type Answer =
  { status?: number; body: string; headers?: Record<string, string>; cutAfter?: number; stallAfter?: number } | 'drop';

export interface ReceivedRequest {
  url: string;
  headers: IncomingHttpHeaders;
  /** Answers this request; the default answer applies if the script gave none. */
  answer(a: Answer): void;
}

export interface ScriptedServer {
  baseUrl: string;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

function reply(res: ServerResponse, a: Answer): void {
  if (a === 'drop') {
    res.socket?.destroy();
    return;
  }
  const partial = a.cutAfter ?? a.stallAfter;
  if (partial !== undefined) {
    const bytes = Buffer.from(a.body);
    res.writeHead(a.status ?? 200, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': String(bytes.length),
      ...a.headers,
    });
    res.write(bytes.subarray(0, partial), () => {
      if (a.cutAfter !== undefined) res.socket?.destroy();
    });
    return;
  }
  res.writeHead(a.status ?? 200, { 'Content-Type': 'text/plain; charset=utf-8', ...a.headers });
  res.end(a.body);
}

/** `script` answers at once (return an Answer) or later (return undefined and call `answer`). */
export async function startScriptedServer(
  script: (req: ReceivedRequest, all: ReceivedRequest[]) => Answer | undefined,
): Promise<ScriptedServer> {
  const received: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    let done = false;
    const r: ReceivedRequest = {
      url: req.url ?? '',
      headers: req.headers,
      answer(a) {
        if (done) return;
        done = true;
        reply(res, a);
      },
    };
    received.push(r);
    const now = script(r, received);
    if (now) r.answer(now);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export async function waitFor(condition: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
