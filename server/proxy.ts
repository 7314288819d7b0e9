/**
 * The proxies in front of the server (`TRUST_PROXY`): their forwarded headers name the phone's
 * address and scheme, which the per-address caps, the sign-in limits and the device cookie's
 * `Secure` flag then see. Nobody else's forwarded headers are believed, so a phone cannot name an
 * address of its choosing.
 */
import { BlockList, isIP } from 'node:net';

/** True for an address whose forwarded headers are believed. */
export type ProxyTrust = (address: string) => boolean;

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** An IPv4 address that reached an IPv6 socket ("::ffff:10.0.0.2") as the IPv4 address it is. */
export const plainAddress = (address: string) => address.replace(MAPPED_V4, '$1');

/**
 * Reads `TRUST_PROXY`: addresses and networks (`10.0.0.2`, `10.0.0.0/24`, `fd00::/8`) separated by
 * commas or spaces. Throws on anything else, naming it.
 */
export function parseTrustProxy(text: string | undefined): string[] {
  const entries = (text ?? '').split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (!family || !prefixOk || extra !== undefined) {
      throw new Error(
        `TRUST_PROXY holds addresses or networks of the proxies in front (such as 127.0.0.1 or 10.0.0.0/24), not ${JSON.stringify(entry)}`,
      );
    }
  }
  return entries;
}

export function proxyTrust(entries: readonly string[]): ProxyTrust {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, prefix] = entry.split('/');
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}
