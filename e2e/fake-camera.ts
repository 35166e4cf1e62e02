// Chromium's fake camera: a y4m picture, a QR code of a text or a plain grey scene, and the switches.
import { writeFile } from 'node:fs/promises'
import QRCode from 'qrcode'

const width = 640
const height = 480
const scale = 10
const quietZone = 4

/** One grey 4:2:0 frame: `lumaAt` gives each pixel's brightness, the colour planes stay neutral. */
function frame(lumaAt: (x: number, y: number) => number): Buffer {
  const luma = Buffer.alloc(width * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) luma[y * width + x] = lumaAt(x, y)
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
}

/** A QR code of `text`, black on white with its quiet zone, centred on a grey scene. */
function qrFrame(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + 2 * quietZone) * scale
  const left = (width - side) / 2
  const top = (height - side) / 2
  return frame((x, y) => {
    const col = Math.floor((x - left) / scale) - quietZone
    const row = Math.floor((y - top) / scale) - quietZone
    if (x < left || y < top || x >= left + side || y >= top + side) return 96
    const dark = col >= 0 && row >= 0 && col < modules.size && row < modules.size
    return dark && modules.get(row, col) ? 0 : 255
  })
}

/** A scene with no code in it: soft grey stripes. */
const plainFrame = () => frame((x, y) => 64 + ((Math.floor(x / 40) + Math.floor(y / 40)) % 2) * 64)

/**
 * Writes the camera's picture to `path` (a QR code of `text`, or a scene without one) and gives the
 * Chromium switches that show it as the camera, with the permission granted.
 */
export async function fakeCamera(path: string, text?: string): Promise<string[]> {
  const header = `YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`
  await writeFile(path, Buffer.concat([Buffer.from(header), text ? qrFrame(text) : plainFrame()]))
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${path}`,
  ]
}
