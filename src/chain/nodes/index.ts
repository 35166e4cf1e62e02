// Node settings logic: short names, groups and deletion rules, and adding a node by its URL.
export {
  ERR_CREDENTIALS_IN_URL,
  ERR_HIDDEN_CHARACTERS,
  ERR_INVALID_URL,
  ERR_NOT_A_BLOCK,
  ERR_NOT_GENESIS,
  ERR_NO_ANSWER,
  ERR_UNSUPPORTED_PROTOCOL,
} from './errors'
export { shortName } from './short-name'
export type { NodeGroup } from './groups'
export { canDelete, groupNodes, sameNode, withNode, withoutChoice, withoutNode } from './groups'
export { checkNodeUrl, fetchNode, parseGenesis } from './add-node'
