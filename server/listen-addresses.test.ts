import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { listeningUrls } from './listen-addresses.js';

const entry = (address: string, family: 'IPv4' | 'IPv6'): NetworkInterfaceInfo =>
  ({ address, family, internal: false, netmask: '', mac: '', cidr: null }) as unknown as NetworkInterfaceInfo;

const interfaces = {
  lo: [entry('127.0.0.1', 'IPv4'), entry('::1', 'IPv6')],
  eth0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6'), entry('2001:db8::20', 'IPv6')],
};

describe('listeningUrls', () => {
  it.each([
    [
      'one address as bound',
      [{ address: '127.0.0.1', family: 'IPv4', port: 8080 }],
      ['http://127.0.0.1:8080'],
    ],
    [
      'localhost bound on both families',
      [
        { address: '127.0.0.1', family: 'IPv4', port: 8080 },
        { address: '::1', family: 'IPv6', port: 8080 },
      ],
      ['http://127.0.0.1:8080', 'http://[::1]:8080'],
    ],
    [
      'every IPv4 address of the machine for 0.0.0.0',
      [{ address: '0.0.0.0', family: 'IPv4', port: 8080 }],
      ['http://127.0.0.1:8080', 'http://192.168.1.20:8080'],
    ],
    [
      'every address but link-local ones for ::',
      [{ address: '::', family: 'IPv6', port: 9000 }],
      [
        'http://127.0.0.1:9000',
        'http://[::1]:9000',
        'http://192.168.1.20:9000',
        'http://[2001:db8::20]:9000',
      ],
    ],
  ])('%s', (_, bound, expected) => {
    expect(listeningUrls(bound, interfaces)).toEqual(expected);
  });
});
