// `parseSignLink`: the relay URL that a sign link names.

/**
 * A sign link is "tessal:sign?src=…" (no slashes) or an https link whose path is "/sign", also
 * written hash-routed ("https://host/#/sign?src=…"). `appOrigin` is the origin the app is served
 * from: its own links count like https ones, so that a build served over plain http on loopback
 * reads the links it delivers. Yields the decoded `src`, or nothing.
 */
export function parseSignLink(link: string, appOrigin = ''): string | undefined {
  const own = appOrigin !== '' && link.startsWith(appOrigin + '/')
  const text = link.startsWith('https') || own ? link.replace('/#', '') : link
  let url: URL
  try {
    url = new URL(text)
  } catch (error) {
    console.warn('[deep link] not a URL:', link, error)
    return undefined
  }
  const isSign =
    (url.protocol === 'tessal:' && url.pathname === 'sign') ||
    ((url.protocol === 'https:' || (own && url.origin === appOrigin)) && url.pathname === '/sign')
  if (!isSign) return undefined
  return url.searchParams.get('src') ?? undefined
}
