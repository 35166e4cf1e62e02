// The QR code of a text as one SVG path: a unit square per dark module.
import QRCode from 'qrcode'

export interface QrPath {
  size: number
  d: string
}

export function qrPath(content: string): QrPath {
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'M' })
  let d = ''
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`
    }
  }
  return { size: modules.size, d }
}
