import { type ClientRequest, type IncomingMessage, request } from 'node:http';

/** Opens the value listener of `path` through `url` from the loopback address `source`, as one phone. */
export function requestStream(
  url: string,
  path: string,
  source: string,
  onResponse: (response: IncomingMessage) => void,
): ClientRequest {
  const { hostname, port } = new URL(url);
  return request(
    {
      host: hostname,
      port,
      path: `/db${path}.json`,
      localAddress: source,
      agent: false,
      headers: { accept: 'text/event-stream' },
    },
    onResponse,
  );
}

/** Calls `onBlock` with each whole event (its lines up to the blank one) as the answer brings it. */
export function onEvents(response: IncomingMessage, onBlock: (block: string) => void): void {
  let buffer = '';
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    buffer += chunk;
    for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      onBlock(block);
    }
  });
}
