// The short name of a node: the last two dot-separated parts of its URL's host name, or the whole
// address when the host is an IP address.

/**
 * "node1-main.zentra.example" gives "zentra.example", "127.0.0.1" stays whole and an IPv6 host
 * keeps its brackets; text that is not a URL comes back whole.
 */
export function shortName(url: string): string {
  let host: string
  try {
    host = new URL(url).hostname
  } catch {
    return url
  }
  if (host.startsWith('[') || /^\d+(\.\d+){3}$/.test(host)) return host
  return host.split('.').slice(-2).join('.')
}
