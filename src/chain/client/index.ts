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
export type {
  Account,
  AccountVisitor,
  CallResult,
  Clause,
  EventCriteria,
  EventLog,
  Explainer,
  ExplainOutput,
  Filter,
  LogMeta,
  LogRange,
  MethodCall,
  Ostrel,
  TransferCriteria,
  TransferLog,
} from './framework'
export { createOstrel } from './framework'
