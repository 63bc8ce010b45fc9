// A local HTTP server for tests of model catalogs and downloads: fixed answers by path, and a
// record of the requests it received. Every answer closes its connection: a kept-alive connection
// that the server drops when idle (after 5 s, which a loaded machine reaches between two
// downloads) can be taken for the next request just before the client sees it closed, and that
// request fails with "fetch failed".
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status?: number;
  body?: string | Uint8Array;
  /** Sent instead of the body's length; null sends no length. */
  contentLength?: number | null;
}

export interface TestServer {
  url(path: string): string;
  answer(path: string, answer: Answer): void;
  requests: string[];
  /** Drops the connections that wait for a next request, as the server's idle timeout does. */
  dropIdleConnections(): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const answers = new Map<string, Answer>();
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push(`${request.method} ${path}`);
    const answer = answers.get(path) ?? { status: 404, body: 'missing' };
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : Buffer.from(answer.body ?? []);
    const length = answer.contentLength === undefined ? body.length : answer.contentLength;
    const headers: Record<string, string> = { connection: 'close' };
    if (length !== null) headers['content-length'] = String(length);
    response.writeHead(answer.status ?? 200, headers);
    if (length === null) response.flushHeaders();
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    answer: (path, answer) => answers.set(path, answer),
    requests,
    dropIdleConnections: () => server.closeIdleConnections(),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function sha256Of(bytes: Uint8Array | string): Promise<string> {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes);
  const digest = await crypto.subtle.digest('SHA-256', data);
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
