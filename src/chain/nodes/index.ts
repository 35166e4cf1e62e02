// Node settings logic: short names, groups and deletion rules, and adding a node by its URL.
export {
  credentialsInUrl,
  hiddenCharacters,
  invalidUrl,
  notABlock,
  notGenesis,
  noAnswer,
  unsupportedProtocol,
} from './errors'
export { shortName } from './short-name'
export type { NodeGroup } from './groups'
export { canDelete, groupNodes, sameNode, withNode, withoutChoice, withoutNode } from './groups'
export { checkNodeUrl, fetchNode, parseGenesis } from './add-node'
