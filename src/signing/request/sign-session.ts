// One sign page's hold on one request: whether it was answered before, loading it, and its one
// answer, which is recorded in the store before it goes to the relay.
import { CodedError, type Analytics, type HttpClient } from '../../platform'
import {
  ERR_ANSWERED_ELSEWHERE,
  type AnsweredRequest,
  type AnsweredRequests,
} from './answered-requests'
import { declineAnswer, type SignAnswer, type SignRequest } from './request'
import { isRelaySrc, loadRequest, postStatus, requestId } from './relay-client'

const answeredElsewhere = () => new CodedError('answered-elsewhere', ERR_ANSWERED_ELSEWHERE)

export interface SessionServices {
  http: HttpClient
  analytics: Analytics
  answered: AnsweredRequests
  /** Told when an answer could not be recorded and so was not sent, with no caller to tell. */
  unsent: (error: unknown) => void
}

export type LoadOutcome =
  { state: 'loaded'; request: SignRequest } | { state: 'answered'; answer: AnsweredRequest }

export class SignSession {
  /** Set once the answer is settled; nothing more goes to the relay after it. */
  responded = false
  /** Set when the page left this request (closed, or replaced by a newer link). */
  private left = false
  /** A signing dialog is open for it: its outcome, not the page's leaving, gives the answer. */
  private signing = false
  /** Recorded as signed ahead of its transaction leaving: the answer then only needs posting. */
  private held = false
  /** The request's digest when `src` names a relay request; nothing is recorded or posted else. */
  private readonly id: string | undefined
  /** The answer of an earlier page, read from the store before anything else happens. */
  private readonly earlier: Promise<AnsweredRequest | undefined>
  private answering: Promise<void> = Promise.resolve()

  /** `after`: the answer of the page this one replaces, so that its record comes first. */
  constructor(
    readonly src: string,
    private readonly services: SessionServices,
    after: Promise<unknown> = Promise.resolve(),
  ) {
    this.id = isRelaySrc(src) ? requestId(src) : undefined
    const id = this.id
    this.earlier =
      id === undefined ? Promise.resolve(undefined) : after.then(() => services.answered.find(id))
    // Unread, the request may have been answered already: this page must not answer it again.
    this.earlier.catch(() => (this.responded = true))
  }

  /**
   * A request answered before is only reported. Else it is loaded and checked; while the page
   * still holds it, the event is recorded and the relay told that it was accepted (not waited for).
   */
  async load(): Promise<LoadOutcome> {
    const earlier = await this.earlier
    if (earlier) {
      this.responded = true
      return { state: 'answered', answer: earlier }
    }
    const request = await loadRequest(this.services.http, this.src)
    if (!this.left) {
      this.services.analytics.event('tessal-sign', request.origin ?? '')
      void postStatus(this.services.http, this.src, '.accepted', {})
    }
    return { state: 'loaded', request }
  }

  /**
   * The answer recorded for this request since it loaded (by the page it replaced), if any; this
   * session then gives none. Fails when the store cannot be read.
   */
  async answeredMeanwhile(): Promise<AnsweredRequest | undefined> {
    if (this.id === undefined) return undefined
    const answer = await this.services.answered.find(this.id)
    if (answer) this.responded = true
    return answer
  }

  /**
   * Records the answer, or the decline without one, then sends it; once per session, and never
   * for a request answered before. The post is not waited for; the record is: when it fails, the
   * answer is not sent and the returned completion fails with `AnswerNotRecordedError`.
   */
  respond(answer?: SignAnswer): Promise<void> {
    if (this.responded) return this.answering
    this.responded = true
    const id = this.id
    if (id === undefined) return this.answering
    const body = answer ?? declineAnswer
    const held = this.held && !('error' in body)
    this.answering = (async () => {
      if (!held) {
        if (await this.earlier) return
        const kind = 'error' in body ? 'declined' : 'signed'
        const { recorded } = await this.services.answered.record(id, kind)
        if (!recorded) return
      }
      void postStatus(this.services.http, this.src, '.resp', body)
    })()
    return this.answering
  }

  /**
   * Records the request as signed just before its transaction leaves, so that neither a second
   * page nor a crash between the send and the answer lets it be signed twice. Fails, and nothing
   * may be sent, when the store does not take it or another page answered it meanwhile.
   */
  async hold(): Promise<void> {
    const id = this.id
    if (id === undefined || this.held) return
    if (this.responded || (await this.earlier)) throw answeredElsewhere()
    const { recorded } = await this.services.answered.record(id, 'signed')
    if (!recorded) throw answeredElsewhere()
    this.held = true
  }

  /** Undoes `hold` when nothing was sent after all, so the request can still be answered. */
  async release(): Promise<void> {
    if (!this.held || this.id === undefined) return
    this.held = false
    await this.services.answered.forget(this.id)
  }

  /**
   * Runs the signing of the request. Left meanwhile, the request is declined only once the
   * signing has ended without a result: a transaction sent after all is answered with its id.
   */
  async sign<T extends SignAnswer>(work: () => Promise<T>): Promise<T> {
    this.signing = true
    try {
      const answer = await work()
      await this.respond(answer)
      return answer
    } finally {
      this.signing = false
      if (this.left && !this.responded) this.declineQuietly()
    }
  }

  /**
   * The page lets go of the request: unanswered, it is declined, unless a signing is still open.
   * Yields when that answer is settled; it never fails (a failure goes to `unsent`).
   */
  leave(): Promise<void> {
    this.left = true
    if (!this.signing && !this.responded) this.declineQuietly()
    return this.answering.catch(() => {})
  }

  private declineQuietly(): void {
    this.respond().catch((error: unknown) => this.services.unsent(error))
  }
}
