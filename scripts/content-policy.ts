// The content policy of the app's page, written into index.html by the build and sent as a header
// by the static server: only our own scripts and workers, and only the hosts the app talks to.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { hostSetting } from '../src/build-settings.ts'

/**
 * The policy for the page of a build with these settings; `inlineScripts` are the page's own
 * inline scripts, allowed by their hashes and no other.
 */
export function contentPolicy(
  env: Partial<Record<string, string>>,
  inlineScripts: readonly string[] = [],
): string {
  // Token icons come from the registry's assets, dapp icons from the favicon service.
  const imageHosts = [
    hostSetting(env, 'VITE_TOKEN_REGISTRY'),
    hostSetting(env, 'VITE_FAVICON_SERVICE'),
  ]
    .map((url) => new URL(url).origin)
    .filter((origin, i, all) => all.indexOf(origin) === i)
  return [
    "default-src 'none'",
    // The SQLite build compiles its WebAssembly; nothing else may be evaluated.
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScripts.map(scriptHash)].join(' '),
    // Module workers and the service worker, and the web app manifest, are our own files.
    "worker-src 'self'",
    "manifest-src 'self'",
    // Nodes, fee delegators and relays are URLs the user or a dapp chooses.
    "connect-src 'self' http: https:",
    // Identicons are data URLs; the QR codes and the art are our own files.
    `img-src 'self' data: ${imageHosts.join(' ')}`,
    "style-src 'self'",
    // Icons are inline SVG and the text uses the system's fonts: the app loads no font.
    "font-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

/** A script's source as the policy names it. */
const scriptHash = (source: string) =>
  `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`

/** The texts of the page's inline scripts: those without a source file. */
function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '')
}

/** Writes the policy into the built page. */
export function contentPolicyPlugin(env: Partial<Record<string, string>>): Plugin {
  return {
    name: 'orlix2-content-policy',
    apply: 'build',
    // Once the page is final, so that the hashes are of the scripts as served.
    transformIndexHtml: { order: 'post', handler: (html) => withPolicy(html, env) },
  }
}

/** The page with its policy in its head, right after its character set. */
function withPolicy(html: string, env: Partial<Record<string, string>>): string {
  const charset = '<meta charset="utf-8" />'
  if (!html.includes(charset)) throw new Error(`index.html: expected ${charset} in its head`)
  const policy = contentPolicy(env, inlineScriptsOf(html))
  return html.replace(
    charset,
    `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  )
}
