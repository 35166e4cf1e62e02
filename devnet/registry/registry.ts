// The token registry peer: `token-registry/main.json`, `test.json` and `assets/<icon>`.
import { HttpError, type Answer } from '../http/answers'
import { startPeer, type Peer, type PeerRequest } from '../http/peer'
import { peerErrors } from '../errors'
import { mainEntries, testEntries, type RegistryEntry } from './entries'

/**
 * Serves two JSON token lists and their icons entirely from memory. The handler serializes the
 * lists and draws the icons once, when it is created, then answers each GET by exact lookup of the
 * path after this prefix. Later changes to the entry arrays therefore do not reach a running peer.
 */
export const registryBasePath = '/token-registry/'

const palette = ['#2f6fde', '#e0782f', '#2fa86b', '#a23fd0', '#d03f5a']

/** A round badge with the symbol's first letter; drawn here so nothing is read from disk. */
function iconSvg(symbol: string, index: number): string {
  // The colours repeat by position: index 7 gives 7 % 5 = 2, the third one. The fallback satisfies
  // the type of an indexed read.
  const colour = palette[index % palette.length] ?? '#2f6fde'
  // The letter goes into the SVG unescaped, so anything but A–Z becomes "?"; a symbol starting
  // with "<" cannot add markup.
  const letter = symbol.slice(0, 1).replace(/[^A-Z]/g, '?')
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<circle cx="32" cy="32" r="32" fill="${colour}"/>` +
    '<text x="32" y="42" font-family="sans-serif" font-size="30" fill="#fff" text-anchor="middle">' +
    `${letter}</text></svg>`
  )
}

function iconTable(entries: RegistryEntry[]): Map<string, string> {
  const icons = new Map<string, string>()
  entries.forEach((entry, index) => {
    // The first entry with an icon name wins. zeng.svg is met at index 3 and again at 9, and keeps
    // the colour of 3.
    if (!icons.has(entry.icon)) icons.set(entry.icon, iconSvg(entry.symbol, index))
  })
  return icons
}

export function registryHandler(): (request: PeerRequest) => Answer {
  const files = new Map([
    ['main.json', JSON.stringify(mainEntries, null, 2)],
    ['test.json', JSON.stringify(testEntries, null, 2)],
  ])
  const icons = iconTable([...mainEntries, ...testEntries])
  return ({ method, path }) => {
    // The method is checked before the path, so a POST to an unknown path answers 405, not 404.
    if (method !== 'GET') throw new HttpError(405, peerErrors.methodNotAllowed)
    if (!path.startsWith(registryBasePath)) throw new HttpError(404, peerErrors.notFound)
    const name = path.slice(registryBasePath.length)
    const file = files.get(name)
    if (file !== undefined)
      return {
        status: 200,
        body: file,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }
    // The name is only a map key and is never resolved as a file path.
    const icon = name.startsWith('assets/') ? icons.get(name.slice('assets/'.length)) : undefined
    if (icon !== undefined)
      return { status: 200, body: icon, headers: { 'content-type': 'image/svg+xml' } }
    throw new HttpError(404, peerErrors.notFound)
  }
}

export function startRegistry(options: { port: number }): Promise<Peer> {
  return startPeer({ name: 'registry', port: options.port, handler: registryHandler() })
}
