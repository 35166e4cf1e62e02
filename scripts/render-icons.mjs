// Renders the home-screen icons from public/icon.svg through Chromium: `node scripts/render-icons.mjs`.
// The PNGs are committed; run this again after changing the SVG.
import { readFileSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from './find-chromium.mjs'

const publicDir = join(import.meta.dirname, '..', 'public')
const svg = readFileSync(join(publicDir, 'icon.svg'), 'utf8')
// The tile's colour fills the whole square of the full-bleed icons.
const tile = /<rect[^>]*fill="(#[0-9a-fA-F]{3,8})"/.exec(svg)?.[1]
if (!tile) throw new Error('icon.svg: expected a <rect> with a fill colour as its tile')

/**
 * What each file shows: "any" is the SVG as it is (rounded tile, clear corners); "full" fills the
 * square with the tile and draws the SVG at `scale`, for launchers that cut their own shape
 * (maskable: the glyph stays well inside the central safe circle) and for iOS, which rounds the
 * corners itself and would show clear ones as black.
 */
const icons = [
  { file: 'icon-192.png', size: 192, kind: 'any' },
  { file: 'icon-512.png', size: 512, kind: 'any' },
  { file: 'icon-maskable-192.png', size: 192, kind: 'full', scale: 0.8 },
  { file: 'icon-maskable-512.png', size: 512, kind: 'full', scale: 0.8 },
  { file: 'apple-touch-icon.png', size: 180, kind: 'full', scale: 1 },
]

function pageFor({ size, kind, scale = 1 }) {
  const drawn = Math.round(size * scale)
  const background = kind === 'full' ? tile : 'transparent'
  const image = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  return `<!doctype html><html><body style="margin:0;background:${background}">
    <div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">
      <img src="${image}" width="${drawn}" height="${drawn}" alt="">
    </div></body></html>`
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
try {
  await mkdir(join(publicDir, 'icons'), { recursive: true })
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    await page.setContent(pageFor(icon))
    await page.locator('img').evaluate((img) => img.decode())
    await page.screenshot({
      path: join(publicDir, 'icons', icon.file),
      omitBackground: icon.kind === 'any',
    })
    await page.close()
    console.log(`public/icons/${icon.file}: ${icon.size}×${icon.size}`)
  }
} finally {
  await browser.close()
}
