// The QR decoder for browsers without a native barcode detector: the bundled WebAssembly decoder.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

// The decoder's WebAssembly comes from our own bundle, never from a public CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path,
  },
})

export function createQrDecoder(): BarcodeDetector {
  return new BarcodeDetector({ formats: ['qr_code'] })
}
