// Fixed error texts of the node settings.

/** Text that the URL parser does not take as a URL. */
export const ERR_INVALID_URL = 'Invalid URL'
/** A node URL whose scheme is neither http nor https; refused before any request. */
export const ERR_UNSUPPORTED_PROTOCOL = 'Invalid URL: unsupported protocol'
/** Nothing answered at the URL: no server, a refused connection, or no answer in time. */
export const ERR_NO_ANSWER = 'Invalid node: no answer from this URL'
/** The node's answer for block 0 is not a block record with a well-formed id. */
export const ERR_NOT_A_BLOCK = 'Invalid node: its answer for block 0 is not a block record'
/** The node's answer for block 0 is a block record, but not the one numbered 0. */
export const ERR_NOT_GENESIS = 'Invalid node: its answer for block 0 is not the genesis block'
/** A node URL with a user name or password in it, which would be sent to every host it names. */
export const ERR_CREDENTIALS_IN_URL = 'Invalid URL: user names and passwords are not allowed'
/** Control, bidirectional-override or zero-width characters, which make a URL read unlike its host. */
export const ERR_HIDDEN_CHARACTERS = 'Invalid URL: it contains invisible or control characters'
