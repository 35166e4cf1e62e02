// Fixed error texts of the node settings.

/** A node URL whose scheme is neither http nor https; refused before any request. */
export const unsupportedProtocol = 'Invalid URL: unsupported protocol'
/** The node's answer for block 0 is not a block record with a well-formed id. */
export const notABlock = 'Invalid node: its answer for block 0 is not a block record'
/** The node's answer for block 0 is a block record, but not the one numbered 0. */
export const notGenesis = 'Invalid node: its answer for block 0 is not the genesis block'
