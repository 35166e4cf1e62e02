// Fixed error texts of the node settings.

/** Text that the URL parser does not take as a URL. */
export const invalidUrl = 'Invalid URL'
/** A node URL whose scheme is neither http nor https; refused before any request. */
export const unsupportedProtocol = 'Invalid URL: unsupported protocol'
/** Nothing answered at the URL: no server, a refused connection, or no answer in time. */
export const noAnswer = 'Invalid node: no answer from this URL'
/** The node's answer for block 0 is not a block record with a well-formed id. */
export const notABlock = 'Invalid node: its answer for block 0 is not a block record'
/** The node's answer for block 0 is a block record, but not the one numbered 0. */
export const notGenesis = 'Invalid node: its answer for block 0 is not the genesis block'
/** A node URL with a user name or password in it, which would be sent to every host it names. */
export const credentialsInUrl = 'Invalid URL: user names and passwords are not allowed'
/** Control, bidirectional-override or zero-width characters, which make a URL read unlike its host. */
export const hiddenCharacters = 'Invalid URL: it contains invisible or control characters'
