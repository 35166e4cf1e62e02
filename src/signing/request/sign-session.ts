// One sign page's hold on one request: loading it, and its one answer to the relay.
import type { Analytics, HttpClient } from '../../platform'
import { declineAnswer, type SignAnswer, type SignRequest } from './request'
import { isRelaySrc, loadRequest, postStatus } from './relay-client'

export interface SessionServices {
  http: HttpClient
  analytics: Analytics
}

export class SignSession {
  /** Set once the answer has been sent; nothing more goes to the relay after it. */
  responded = false
  /** Set when the page left this request (closed, or replaced by a newer link). */
  private left = false
  /** A signing dialog is open for it: its outcome, not the page's leaving, gives the answer. */
  private signing = false

  constructor(
    readonly src: string,
    private readonly services: SessionServices,
  ) {}

  /**
   * Loads and checks the request; while the page still holds it, records the event and tells the
   * relay it was accepted (not waited for). A request the page already left posts nothing.
   */
  async load(): Promise<SignRequest> {
    const request = await loadRequest(this.services.http, this.src)
    if (!this.left) {
      this.services.analytics.event('tessal-sign', request.origin ?? '')
      void postStatus(this.services.http, this.src, '.accepted', {})
    }
    return request
  }

  /**
   * Sends the answer, or the decline without one, exactly once; not waited for. A link that names
   * no relay request gets nothing: its URL was never one to post to.
   */
  respond(answer?: SignAnswer): void {
    if (this.responded) return
    this.responded = true
    if (!isRelaySrc(this.src)) return
    void postStatus(this.services.http, this.src, '.resp', answer ?? declineAnswer)
  }

  /**
   * Runs the signing of the request. Left meanwhile, the request is declined only once the
   * signing has ended without a result: a transaction sent after all is answered with its id.
   */
  async sign<T extends SignAnswer>(work: () => Promise<T>): Promise<T> {
    this.signing = true
    try {
      const answer = await work()
      this.respond(answer)
      return answer
    } finally {
      this.signing = false
      if (this.left) this.respond()
    }
  }

  /** The page lets go of the request: unanswered, it is declined, unless a signing is still open. */
  leave(): void {
    this.left = true
    if (!this.signing) this.respond()
  }
}
