// Opens web pages outside the app: http and https only, in a new tab without access back to us.

export const ERR_UNSUPPORTED_URL = 'only http and https URLs can be opened'

export function openExternal(url: string): void {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`${ERR_UNSUPPORTED_URL}: not a URL`)
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`${ERR_UNSUPPORTED_URL}: got ${parsed.protocol}`)
  }
  window.open(parsed.href, '_blank', 'noopener,noreferrer')
}
