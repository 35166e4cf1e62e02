// The chain client: transport, driver and framework for one node.
export type { Transport } from './transport'
export { createTransport, joinUrl } from './transport'
export type { Driver, DriverOptions } from './driver'
export { ERR_CONNECTION_CLOSED, createDriver } from './driver'
export type { NodeCondition, NodeFault } from './condition'
export { NodeFaultError } from './condition'
export { createUnservedDriver } from './unserved'
export type { Head } from './head'
export { parseHead, unknownHead } from './head'
export type { Account, EventLog, ExplainOutput, LogMeta, TransferLog } from './types'
export type {
  AccountVisitor,
  CallResult,
  Clause,
  EventCriteria,
  Explainer,
  Filter,
  LogRange,
  MethodCall,
  Ostrel,
  TransferCriteria,
} from './framework'
export { createOstrel, lastBlock } from './framework'
