// The drawer's build caption: version and build tag, then the build mode, capitalised.

/** The two caption lines, or none unless both the version and the build tag are set. */
export function buildCaption(version: string, build: string, mode: string): string[] | undefined {
  if (version === '' || build === '') return undefined
  return [`v${version} (${build})`, mode.charAt(0).toUpperCase() + mode.slice(1)]
}
