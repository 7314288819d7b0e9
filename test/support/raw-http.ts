/**
 * Requests as other clients send them, for the server's tests: raw bytes over a socket, requests
 * from another loopback address, and answers read as sent, compressed or not.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Running } from './server-testing.js';

/**
 * Sends raw bytes and resolves with what the server answered: once one whole answer is in, or
 * with `untilClosed` once the server closes the connection; at the latest after `waitMs`.
 */
export function rawRequest(
  server: Running,
  text: string,
  waitMs = 3000,
  untilClosed = false,
): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      // One whole answer is enough.
      const head = answer.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(answer);
      if (!untilClosed && head !== -1 && length && answer.length >= head + 4 + Number(length[1])) done();
    });
    socket.on('close', done);
    socket.on('error', reject);
    socket.write(text);
  });
}

export const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request sent from the loopback address `from` (127.0.0.x), as another client would. */
export function from(
  at: Running,
  address: string,
  method: string,
  path: string,
  init: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { port } = new URL(at.url);
  const data = init.body === undefined ? undefined : JSON.stringify(init.body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: address,
        method,
        path,
        agent: false,
        headers: { ...(data ? { 'content-type': 'application/json' } : {}), ...init.headers },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

export interface AsSent {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as sent, compressed or not. */
export function getAsSent(url: string, headers: Record<string, string> = {}): Promise<AsSent> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks.map((c) => c as unknown as Uint8Array)),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/** The body of an answer got by `getAsSent`, unpacked as a browser would. */
export function decoded(raw: AsSent): string {
  const encoding = raw.headers['content-encoding'];
  const body = raw.body as unknown as Uint8Array;
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return raw.body.toString();
}

/** The "name=value" pairs of an answer's Set-Cookie headers, as a browser would send them back. */
export const cookiesOf = (answer: Answer) =>
  ([] as string[])
    .concat(answer.headers['set-cookie'] ?? [])
    .map((line) => line.split(';')[0])
    .join('; ');

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
