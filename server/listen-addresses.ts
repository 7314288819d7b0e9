/** The addresses a listening server can be opened at, for the start-up lines. */
import type { AddressInfo } from 'node:net';
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

function url(address: string, family: string, port: number): string {
  return family === 'IPv6' ? `http://[${address}]:${port}` : `http://${address}:${port}`;
}

/**
 * Every address at which the server answers: a wildcard bind (0.0.0.0, or :: which takes IPv4
 * too) stands for each address of this machine's interfaces, so a phone on the same network
 * finds the one to type. IPv6 link-local addresses are left out: they need the interface named.
 */
export function listeningUrls(
  bound: readonly AddressInfo[],
  interfaces: Interfaces = networkInterfaces(),
): string[] {
  const urls: string[] = [];
  for (const { address, family, port } of bound) {
    const wildcard = address === '0.0.0.0' || address === '::';
    if (!wildcard) {
      urls.push(url(address, family, port));
      continue;
    }
    for (const entries of Object.values(interfaces)) {
      for (const entry of entries ?? []) {
        if (entry.family === 'IPv6' && (address === '0.0.0.0' || entry.address.startsWith('fe80:'))) continue;
        urls.push(url(entry.address, entry.family, port));
      }
    }
  }
  return [...new Set(urls)];
}
