// Whether the terms of use were accepted: a flag in the key-value store, read before the store opens.
// The store's own module, not the platform's index: the page's entry reads the flag.
import { keyValue } from '../../platform/key-value'

/** Key-value flag: "t" once the user has accepted the terms. */
export const disclaimerAcceptedKey = 'disclaimer-accepted'

export function termsAccepted(): boolean {
  return Boolean(keyValue.get(disclaimerAcceptedKey))
}
