import { isIPv4, isIPv6 } from 'node:net';

/**
 * The network address a request is counted under in every per-address limit. Fastify gives the
 * connection's peer, or, when that peer is one of the deployment's trusted proxies
 * (`trustProxy`), the right-most address of `X-Forwarded-For` that no trusted proxy wrote. An
 * IPv6 caller is counted by its /64: a line or a host is handed a whole /64 and may send from
 * any address inside it, so a finer key would let one caller walk past every limit. An IPv4
 * address written as IPv6 (`::ffff:203.0.113.5`) is counted as the IPv4 address it is.
 */
export function callerAddress(request: { ip?: string }): string {
  const address = request.ip ?? '';
  if (isIPv4(address)) return address;
  const groups = isIPv6(address) ? ipv6Groups(address) : null;
  if (!groups) return address || 'desconhecido';
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address (zone dropped, `::` and a dotted tail expanded). */
function ipv6Groups(address: string): number[] | null {
  let text = address.split('%')[0].toLowerCase();
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const before = head ? head.split(':') : [];
  const after = tail ? tail.split(':') : [];
  const zeros = tail === undefined ? 0 : 8 - before.length - after.length;
  const groups = [...before, ...Array<string>(zeros).fill('0'), ...after].map((g) => parseInt(g, 16));
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
}
