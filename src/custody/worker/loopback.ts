// A pair of in-process ports with message-port semantics: copied messages, delivered later, in order.
import type { PortLike } from './protocol'

type Handler = (event: MessageEvent) => void

class LoopbackPort implements PortLike {
  peer: LoopbackPort | undefined
  private handler: Handler | null = null
  // Like a message port, messages wait until a handler is set.
  private readonly backlog: unknown[] = []

  get onmessage(): Handler | null {
    return this.handler
  }

  set onmessage(handler: Handler | null) {
    this.handler = handler
    if (handler !== null) for (const data of this.backlog.splice(0)) this.dispatch(data)
  }

  postMessage(message: unknown): void {
    const peer = this.peer
    if (peer === undefined) return
    const data = structuredClone(message)
    setTimeout(() => peer.receive(data), 0)
  }

  private receive(data: unknown): void {
    if (this.handler === null) this.backlog.push(data)
    else this.dispatch(data)
  }

  private dispatch(data: unknown): void {
    this.handler?.(new MessageEvent('message', { data }))
  }
}

/** Two connected ends; unlike a MessageChannel it keeps a Node process alive only while delivering. */
export function loopbackPair(): [PortLike, PortLike] {
  const first = new LoopbackPort()
  const second = new LoopbackPort()
  first.peer = second
  second.peer = first
  return [first, second]
}
