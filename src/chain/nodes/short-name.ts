// The short name of a node: the last two dot-separated parts of its URL's host name.

/** "node1-main.zentra.example" gives "zentra.example"; text that is not a URL comes back whole. */
export function shortName(url: string): string {
  let host: string
  try {
    host = new URL(url).hostname
  } catch {
    return url
  }
  return host.split('.').slice(-2).join('.')
}
