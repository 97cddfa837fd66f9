import { BlockList, isIP } from 'node:net'

/**
 * A list of client addresses and CIDR ranges ("10.0.0.5", "10.0.0.0/8", "fd00::/8"), as the trusted
 * proxies and the readers of the metrics are named. `parseAddressList` refuses anything else by name.
 */
export function parseAddressList(text: string, name: string): string[] {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/')
    const family = isIP(address)
    const widest = family === 6 ? 128 : 32
    const badBits = bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > widest)
    if (family === 0 || badBits || extra !== undefined) {
      throw new Error(`${name} must list addresses or CIDR ranges (e.g. 10.0.0.0/8), separated by commas.`)
    }
  }
  return entries
}

/** Whether an address (as a socket gives it, IPv4-mapped IPv6 included) is on the list. */
export function addressMatcher(entries: readonly string[]): (address: string | undefined) => boolean {
  const list = new BlockList()
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/')
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return (address) => {
    if (!address) return false
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
    const family = isIP(plain)
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4')
  }
}
