// The demo dapp's page script: composes a request, posts it to the relay, opens the wallet's sign
// page and shows the wallet's answer as the dapp's server checked it. Outside data is text only.

// The answer's shape comes from the server's checker; the type import leaves no trace in the script.
import type { CheckResult } from './check'

interface Composed {
  relay: string
  request: unknown
}

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id)
  if (found === null) throw new Error(`#${id} is missing`)
  return found as T
}

const wallet = element<HTMLInputElement>('wallet')
const statusLine = element('status')
const link = element<HTMLAnchorElement>('link')
const requestView = element('request')
const answerView = element('answer')
const checked = element('checked')

/** Each press starts a new turn; the answers of an older one are no longer shown. */
let turn = 0
/** The counter the last deploy request made; the call request steps it. */
let deployed: string | undefined
const callButton = element<HTMLButtonElement>('call')

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function fetchText(url: string, init?: RequestInit): Promise<string> {
  const answer = await fetch(url, init)
  const body = await answer.text()
  if (!answer.ok) throw new Error(`${answer.status} ${body}`)
  return body
}

const pretty = (text: string) => JSON.stringify(JSON.parse(text), null, 2)

/** The wallet's sign page for a relay URL; only an http or https wallet is opened. */
function signLink(walletUrl: string, src: string): string {
  const url = new URL(walletUrl)
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('wallet: expected an http or https URL')
  url.hash = ''
  return `${url.href}#/sign?src=${encodeURIComponent(src)}`
}

function rows(entries: Array<[string, string]>): void {
  checked.replaceChildren(
    ...entries.flatMap(([term, detail]) => {
      const dt = document.createElement('dt')
      dt.textContent = term
      const dd = document.createElement('dd')
      dd.textContent = detail
      return [dt, dd]
    }),
  )
}

const payers = { signer: 'the signer', delegator: 'the fee delegator', other: 'someone else' }

function show(result: Exclude<CheckResult, { outcome: 'pending' }>): void {
  if (result.outcome === 'declined') rows([['Answer', `declined (${result.error})`]])
  else if (result.outcome === 'invalid') rows([['Answer', `not understood: ${result.reason}`]])
  else if (result.outcome === 'cert')
    rows([
      ['Purpose', result.purpose],
      ['Signer', result.signer],
      ['Domain', result.domain],
      ['Signed at', new Date(result.timestamp * 1000).toISOString()],
      [
        'Signature',
        result.valid
          ? 'recovers the signer'
          : `does not recover the signer (recovers ${result.recovered ?? 'no address'})`,
      ],
    ])
  else if (result.receipt !== null) {
    const { receipt } = result
    const entries: Array<[string, string]> = [
      ['Transaction', result.txid],
      ['Signer', result.signer],
      ['Block', String(receipt.blockNumber)],
      ['Outcome', receipt.reverted ? 'reverted' : 'succeeded'],
      ['Sent by', receipt.origin],
      ['Gas payer', `${receipt.gasPayer} (${payers[receipt.paidBy]})`],
    ]
    if (receipt.contractAddress !== null) {
      entries.push(['Contract', receipt.contractAddress])
      deployed = receipt.contractAddress
      callButton.disabled = false
    }
    rows(entries)
  }
}

/** Waits for the wallet's answer on the relay, then for the check to have all it needs. */
async function follow(src: string, mine: number): Promise<void> {
  let answer = ''
  while (answer === '' && mine === turn) answer = await fetchText(src + '.resp?wait=1')
  if (mine !== turn) return
  answerView.textContent = pretty(answer)
  statusLine.textContent = 'Checking the answer…'
  for (;;) {
    const result = JSON.parse(
      await fetchText(`check?src=${encodeURIComponent(src)}`),
    ) as CheckResult
    if (mine !== turn) return
    if (result.outcome !== 'pending' && !(result.outcome === 'tx' && result.receipt === null)) {
      show(result)
      statusLine.textContent = 'Answer checked.'
      return
    }
    statusLine.textContent = 'Waiting for the transaction to be included in a block…'
    await sleep(2_000)
  }
}

async function ask(kind: string): Promise<void> {
  const mine = ++turn
  for (const view of [requestView, answerView, link]) view.textContent = ''
  link.removeAttribute('href')
  checked.replaceChildren()
  statusLine.textContent = 'Composing the request…'
  const contract = kind === 'call' && deployed !== undefined ? `&contract=${deployed}` : ''
  const composed = JSON.parse(
    await fetchText(`compose?kind=${encodeURIComponent(kind)}${contract}`),
  ) as Composed
  const text = JSON.stringify(composed.request)
  requestView.textContent = JSON.stringify(composed.request, null, 2)
  const src = (await fetchText(composed.relay, { method: 'POST', body: text })).trim()
  const target = signLink(wallet.value, src)
  link.href = target
  link.textContent = target
  statusLine.textContent = 'Waiting for the wallet to answer…'
  // A blocked pop-up leaves the link to follow by hand.
  window.open(target, '_blank', 'noopener')
  await follow(src, mine)
}

for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-kind]')) {
  button.addEventListener('click', () => {
    const mine = turn + 1
    ask(button.dataset.kind ?? '').catch((error: unknown) => {
      if (mine === turn)
        statusLine.textContent = `Failed: ${error instanceof Error ? error.message : String(error)}`
    })
  })
}
