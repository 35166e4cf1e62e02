// The QR scanner: the rear camera through getUserMedia, its frames decoded by a barcode detector.

/** What the scanner needs of a detector: the standard `BarcodeDetector`'s `detect`. */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>
}

export interface QrScanner {
  /** Asks for the camera; false when the user or the browser refuses it, an error when it fails. */
  prepare(): Promise<{ granted: boolean }>
  /** Shows the camera picture in the element. */
  show(video: HTMLVideoElement): Promise<void>
  /** The text of the first QR code seen; fails once the scanner is destroyed. */
  scan(): Promise<string>
  hide(): void
  /** Stops every camera track; the scanner cannot be used again. */
  destroy(): void
}

// Time between two decoded frames: quick enough to feel immediate, light on a phone's processor.
const frameInterval = 100

/** The standard detector's class, where the browser has one. */
interface NativeDetector {
  new (options: { formats: string[] }): QrDetector
  getSupportedFormats(): Promise<string[]>
}

/** The browser's own detector when it reads QR codes, else the bundled decoder, loaded on demand. */
async function createDetector(): Promise<QrDetector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetector }).BarcodeDetector
  if (Native && (await Native.getSupportedFormats()).includes('qr_code')) {
    return new Native({ formats: ['qr_code'] })
  }
  const { createQrDecoder } = await import('./qr-decoder')
  return createQrDecoder()
}

const isRefusal = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotAllowedError' || error.name === 'SecurityError')

export function createQrScanner(): QrScanner {
  let stream: MediaStream | undefined
  let video: HTMLVideoElement | undefined
  let destroyed = false
  let detector: Promise<QrDetector> | undefined

  const stop = () => stream?.getTracks().forEach((track) => track.stop())

  return {
    async prepare() {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera access in this browser')
      try {
        const got = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        })
        stream = got
        // Destroyed while the browser asked: the camera is let go at once.
        if (destroyed) stop()
        return { granted: !destroyed }
      } catch (error) {
        if (isRefusal(error)) return { granted: false }
        throw error
      }
    },
    async show(element) {
      if (!stream || destroyed) throw new Error('scanner: expected a prepared camera')
      video = element
      element.srcObject = stream
      detector ??= createDetector()
      await element.play()
    },
    async scan() {
      const decode = await (detector ??= createDetector())
      for (;;) {
        if (destroyed) throw new Error('scanner destroyed')
        const frame = video
        if (frame && frame.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          const text = (await decode.detect(frame)).find((code) => code.rawValue)?.rawValue
          if (text !== undefined && !destroyed) return text
        }
        await new Promise((resolve) => setTimeout(resolve, frameInterval))
      }
    },
    hide() {
      if (video) video.srcObject = null
      video = undefined
    },
    destroy() {
      destroyed = true
      stop()
      stream = undefined
    },
  }
}
