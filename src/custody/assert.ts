// Key custody's boundary asserts: passwords, keys and stored globs pass here, so a wrong value is
// told by its kind alone, not by its size.
import { boundaryAsserts, typeOf } from '../chain/toolkit/assert'

export const { assertBytes, assertHex, assertRecord, assertText } = boundaryAsserts(typeOf)
