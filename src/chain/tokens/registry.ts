// The token registry: its two files, the checks every entry passes, and the download of both.
import { HttpStatusError, type HttpClient } from '../../platform'
import { isRecord } from '../toolkit/assert'

/** The fields the app keeps of a registry entry; `address` is lower case. */
export interface RegistryEntry {
  name: string
  symbol: string
  decimals: number
  address: string
  icon: string
}

/** The cached registry: the time of download (ms since the epoch) and the entries of each file. */
export interface CachedRegistry {
  updated: number
  main: RegistryEntry[]
  test: RegistryEntry[]
}

export const registryFiles = ['main', 'test'] as const
export type RegistryFile = (typeof registryFiles)[number]

/** Each file is fetched with its own timeout. */
export const registryTimeout = 30_000

/** Symbols of the built-in tokens: a registry entry never stands in for them. */
export const builtInSymbols: readonly string[] = ['ZNT', 'ZENG']

/** Names of the built-in tokens, which no registry entry may take either. */
export const builtInNames: readonly string[] = ['Zentra', 'Zentra Ostrel']

// ASCII letters and digits only, as the public registries write them: no symbol can pass for
// another by a look-alike letter, a combining mark or a variation selector.
const symbolPattern = /^[A-Za-z0-9]{1,16}$/
// Control and format characters (bidi overrides and isolates among them) can make a name read as
// another one, or hide what follows.
const hiddenCharacter = /[\p{Cc}\p{Cf}]/u
// A built-in token's symbol or name, in any case or spacing, is taken by neither field of an entry.
const folded = (text: string) => text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim()
const builtInFolded = new Set([...builtInSymbols, ...builtInNames].map(folded))
const addressPattern = /^0x[0-9a-fA-F]{40}$/
// A plain file name inside the registry's assets: no path, scheme, query or fragment.
const iconPattern = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/
const maxDecimals = 36
const maxNameLength = 64

/** The entry as the app keeps it, or undefined when one of its fields is not acceptable. */
export function checkEntry(value: unknown): RegistryEntry | undefined {
  if (!isRecord(value)) return undefined
  const { name, symbol, decimals, address, icon } = value
  if (typeof symbol !== 'string' || !symbolPattern.test(symbol)) return
  if (builtInFolded.has(folded(symbol))) return
  if (typeof decimals !== 'number' || !Number.isInteger(decimals)) return
  if (decimals < 0 || decimals > maxDecimals) return
  if (typeof address !== 'string' || !addressPattern.test(address)) return
  if (typeof name !== 'string' || [...name].length > maxNameLength) return
  if (hiddenCharacter.test(name) || builtInFolded.has(folded(name))) return
  if (typeof icon !== 'string' || !iconPattern.test(icon) || icon.includes('..')) return
  return { name, symbol, decimals, address: address.toLowerCase(), icon }
}

/**
 * The acceptable entries of a list, in order: entries that fail a check, stand for a built-in
 * token, or repeat an earlier symbol are dropped. `dropped` counts them.
 */
export function checkEntries(list: readonly unknown[]): {
  entries: RegistryEntry[]
  dropped: number
} {
  const entries: RegistryEntry[] = []
  for (const value of list) {
    const entry = checkEntry(value)
    if (!entry) continue
    if (entries.some((kept) => kept.symbol === entry.symbol)) continue
    entries.push(entry)
  }
  return { entries, dropped: list.length - entries.length }
}

/**
 * The entries of a downloaded file. A text that is no JSON array fails. The public files list the
 * energy token too, which is left out quietly; any other entry left out gives one warning a file.
 */
export function parseRegistryFile(
  file: RegistryFile,
  text: string,
  warn: (line: string) => void,
): RegistryEntry[] {
  const list: unknown = JSON.parse(text)
  if (!Array.isArray(list)) throw new Error(`token registry ${file}.json: expected a JSON array`)
  const { entries, dropped } = checkEntries(list)
  const faulty = dropped - list.filter((value) => isRecord(value) && value.symbol === 'ZENG').length
  if (faulty > 0)
    warn(`token registry ${file}.json: ${faulty} malformed or repeated entries left out`)
  return entries
}

/** The registry location of a file. */
export const registryFileUrl = (base: string, file: RegistryFile) => `${base}${file}.json`

/** The registry location of an entry's image. */
export const registryIconUrl = (base: string, icon: string) => `${base}assets/${icon}`

/** Fetches both files at once; either failing fails the download. */
export async function downloadRegistry(
  http: HttpClient,
  base: string,
  now: () => number,
  warn: (line: string) => void,
): Promise<CachedRegistry> {
  const [main, test] = await Promise.all(
    registryFiles.map(async (file) => {
      const url = registryFileUrl(base, file)
      const response = await http.request({ url, timeout: registryTimeout })
      if (response.status < 200 || response.status > 299)
        throw new HttpStatusError(
          `GET ${url}: status ${response.status}`,
          response.status,
          response.text,
        )
      return parseRegistryFile(file, response.text, warn)
    }),
  )
  return { updated: now(), main: main ?? [], test: test ?? [] }
}
