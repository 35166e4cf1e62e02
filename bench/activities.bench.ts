// The activities page's first render with 10,000 stored records, in headless Chromium on the test
// build: from the navigation to the page until its 100 rows are in the document.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import { hexToBytes } from '@noble/hashes/utils.js'
import { Transaction } from '../src/chain/toolkit'
import * as custody from '../src/custody'
import { findChromium } from '../scripts/find-chromium.mjs'
import { serveStatic } from '../scripts/static-server.mjs'
import { percentiles } from './percentiles'
import { genesisId as mainGid, signTransfer } from './signing-path'

const root = join(import.meta.dirname, '..')
const runs = 20
const targetMs = 200
const recordCount = 10_000
const testGid = '0x000000000b2bce3c70bc649a02749e8687721b09ed2e15997f466536b20bb127'

/** What the bench uses of the test build's record services. */
interface Draft {
  gid: string
  type: 'tx' | 'cert'
  walletId: number
  createdTime: number
  status: '' | 'completed'
  glob: unknown
}
interface Records {
  activity: { add(draft: Draft): Promise<number> }
}
interface Svc {
  activity: Records['activity'] & { page(count: number, offset: number): Promise<unknown[]> }
  config: { setUserMasterKeyGlob(text: string): Promise<void> }
  wallet: { insert(wallet: Wallet): Promise<number>; all(): Promise<unknown[]> }
  transaction<T>(work: (records: Records) => Promise<T>): Promise<T>
}
interface Wallet {
  gid: string
  vault: string
  meta: { name: string; type: 'hd'; addresses: string[]; backedUp: boolean }
}

/** Milliseconds from the start of the navigation. */
interface Run {
  /** The 100 rows are in the document. */
  rowsMs: number
  /** The frame that shows them is painted. */
  frameMs: number
  /** When the page's first read of each began and ended. */
  reads: Partial<Record<'records' | 'wallets', { startMs: number; endMs: number }>>
}

interface Stored {
  masterKeyGlob: string
  wallet: Wallet
  /** Their `walletId` is the stored wallet's. */
  drafts: Draft[]
}

const hex = (n: number, bytes: number) => n.toString(16).padStart(2 * bytes, '0')

/**
 * A master key under a password, a wallet, and the records: every 10th a certificate, every
 * 2,000th a transaction still pending (one of them among the newest 100; some with a receipt,
 * counting), the rest completed transactions with their receipts; the newest last, an hour apart.
 */
async function storedData(count: number): Promise<Stored> {
  const masterKey = await custody.vault.secureRNG(32)
  const glob = await custody.encryptWithPassword(masterKey, 'bench password')
  const vault = custody.vault.createHD(await custody.generateMnemonic(16), masterKey)
  const signer = vault.derive(0).address
  const receipt = (id: string, n: number) => ({
    gasUsed: 21000 + (n % 7) * 1000,
    reverted: n % 53 === 0,
    meta: {
      blockID: '0x' + hex(1_000_000 + n, 4) + 'cd'.repeat(28),
      blockNumber: 1_000_000 + n,
      txID: id,
      txOrigin: signer,
    },
    outputs: [],
  })
  const start = Date.now() - count * 3_600_000
  const draft = (n: number): Draft => {
    const id = '0x' + hex(n, 32)
    const base = { gid: n % 3 ? mainGid : testGid, walletId: 0, createdTime: start + n * 3_600_000 }
    if (n % 10 === 0) {
      const cert = { purpose: 'identification', payload: { type: 'text', content: `Sign in ${n}` } }
      return {
        ...base,
        type: 'cert',
        status: 'completed',
        glob: {
          id,
          encoded: JSON.stringify({ ...cert, domain: 'dapp.example', timestamp: n, signer }),
          signer,
          link: 'https://dapp.example/cert/{certid}',
          origin: 'https://dapp.example',
        },
      }
    }
    // A pending one is a real signed transfer, which the app decodes to follow it.
    const pending = n % 2000 === 1999
    const raw = pending ? signTransfer(vault.encode(), masterKey) : '0xf8' + hex(n, 4)
    const txId = pending ? Transaction.decode(hexToBytes(raw.slice(2))).id! : id
    return {
      ...base,
      gid: pending ? mainGid : base.gid,
      type: 'tx',
      status: pending ? '' : 'completed',
      glob: {
        id: txId,
        encoded: raw,
        signer,
        comment: n % 4 ? '' : `Transfer ${n}`,
        receipt: pending && n % 4000 === 3999 ? null : receipt(txId, n),
        origin: n % 5 ? '' : 'https://dapp.example',
        link: n % 5 ? '' : 'https://dapp.example/tx/{txid}',
      },
    }
  }
  const drafts = Array.from({ length: count }, (_, i) => draft(i + 1))
  masterKey.fill(0)
  return {
    masterKeyGlob: JSON.stringify(glob),
    wallet: {
      gid: mainGid,
      vault: vault.encode(),
      meta: { name: 'Savings', type: 'hd', addresses: [signer], backedUp: true },
    },
    drafts,
  }
}

/** Writes the data through the page's services, the records in one store transaction. */
async function store(page: Page, data: Stored): Promise<void> {
  await page.waitForFunction(() => (window as { __orlix2?: { svc?: Svc } }).__orlix2?.svc)
  // The page runs this as source text: no named inner functions, which would need tsx's helper.
  await page.evaluate(async ({ masterKeyGlob, wallet, drafts }) => {
    const svc = (window as unknown as { __orlix2: { svc: Svc } }).__orlix2.svc
    await svc.config.setUserMasterKeyGlob(masterKeyGlob)
    const walletId = await svc.wallet.insert(wallet)
    await svc.transaction(async (records) => {
      for (const draft of drafts) await records.activity.add({ ...draft, walletId })
    })
  }, data)
}

/**
 * Navigates to the activities and times it in the page, from the mark to the 100th row and to
 * the end of the frame that shows the rows; the page's two reads are timed on the way.
 */
function firstRender(page: Page): Promise<Run> {
  return page.evaluate(
    () =>
      new Promise<Run>((resolve) => {
        const svc = (window as unknown as { __orlix2: { svc: Svc } }).__orlix2.svc
        const reads: Run['reads'] = {}
        // Named inner functions would need a helper of tsx that the page lacks.
        let start = 0
        const activity = svc.activity
        const wallet = svc.wallet
        const page = activity.page.bind(activity)
        const all = wallet.all.bind(wallet)
        activity.page = async (count, offset) => {
          const startMs = performance.now() - start
          const result = await page(count, offset)
          reads.records ??= { startMs, endMs: performance.now() - start }
          return result
        }
        wallet.all = async () => {
          const startMs = performance.now() - start
          const result = await all()
          reads.wallets ??= { startMs, endMs: performance.now() - start }
          return result
        }
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll('.stack-layer--top .activity-item').length < 100) return
          observer.disconnect()
          const rowsMs = performance.now() - start
          // A task queued from the frame's callback runs once that frame is painted.
          requestAnimationFrame(() =>
            setTimeout(() => {
              activity.page = page
              wallet.all = all
              resolve({ rowsMs, frameMs: performance.now() - start, reads })
            }),
          )
        })
        observer.observe(document.body, { childList: true, subtree: true })
        start = performance.mark('activities-start').startTime
        location.hash = '#/activities'
      }),
  )
}

/** One run on a fresh profile: store the records, reload at the home page, open the activities. */
async function oneRun(
  url: string,
  executablePath: string,
  data: Stored,
  errors: string[],
): Promise<Run> {
  const profile = await mkdtemp(join(tmpdir(), 'orlix2-bench-'))
  let context: BrowserContext | undefined
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      // Nothing leaves loopback: the public nodes the app asks fail at once, as with no network.
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    })
    await context.addInitScript(() => localStorage.setItem('disclaimer-accepted', 't'))
    const page = await context.newPage()
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        errors.push(`${message.type()}: ${message.text()}`)
      }
    })
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
    await page.goto(url)
    await store(page, data)
    await page.reload()
    await page.locator('.stack-layer--top .home .page-toolbar').waitFor()
    return await firstRender(page)
  } finally {
    await context?.close()
    await rm(profile, { recursive: true, force: true })
  }
}

const dir = await mkdtemp(join(tmpdir(), 'orlix2-bench-'))
await build({
  root,
  mode: 'e2e',
  logLevel: 'warn',
  build: { outDir: join(dir, 'dist'), emptyOutDir: true },
})
const { server, url } = await serveStatic(join(dir, 'dist'))
const errors: string[] = []
try {
  const executablePath = findChromium()
  const data = await storedData(recordCount)
  const results: Run[] = []
  for (let i = 0; i < runs; i++) results.push(await oneRun(url, executablePath, data, errors))
  const figure = (name: string, samples: number[]) => {
    const { median, p95 } = percentiles(samples)
    console.log(`${name}MedianMs: ${median.toFixed(1)}`)
    console.log(`${name}P95Ms: ${p95.toFixed(1)}`)
  }
  figure(
    'activitiesFirstRender',
    results.map((run) => run.rowsMs),
  )
  console.log(`activitiesFirstRenderTargetMs: ${targetMs}`)
  figure(
    'activitiesFirstPaint',
    results.map((run) => run.frameMs),
  )
  for (const read of ['records', 'wallets'] as const) {
    const name = `activities${read === 'records' ? 'Records' : 'Wallets'}Read`
    figure(
      `${name}Start`,
      results.map((run) => run.reads[read]?.startMs ?? NaN),
    )
    figure(
      `${name}End`,
      results.map((run) => run.reads[read]?.endMs ?? NaN),
    )
  }
  console.log(`activitiesConsoleErrors: ${errors.filter((e) => !e.startsWith('warning')).length}`)
  for (const line of new Set(errors)) console.log(`# ${line}`)
} finally {
  await new Promise((resolve) => server.close(resolve))
  await rm(dir, { recursive: true, force: true })
}
