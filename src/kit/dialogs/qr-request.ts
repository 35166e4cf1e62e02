// What the QR-code dialog shows: a title, the encoded text, and an optional message under the code.
export interface QrRequest {
  title: string
  /** Encoded in the code, and what Copy puts on the clipboard. */
  content: string
  message?: string
  messageClass?: string
}
