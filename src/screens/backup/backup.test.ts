// The backup page's steps over the real store and real vaults: the words after authentication,
// the refusals, and the record of the backup.
import { hexToBytes } from '@noble/hashes/utils.js'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import bip39 from '../../chain/toolkit/bip39.vectors.json'
import { createWalletService, type WalletMeta, type WalletService } from '../../core/records'
import { createStore } from '../../core/store'
import { openRecordingDatabase } from '../../core/testing/recording-connection'
import { ERR_MAC_MISMATCH, ERR_UNSUPPORTED_OPERATION, vault, type VaultRecord } from '../../custody'
import { bioDismissed } from '../../custody/auth/authenticate'
import { CryptoWorkerError } from '../../custody/errors'
import { CancelledError } from '../../kit/dialogs/errors'
import { openWords, recordBackup } from './backup'
import { nextPanel, panels } from './panels'

/**
 * The second item of each vector is its word sequence. The 24-word one is searched for by length,
 * the 12-word one is taken by position.
 */
const vectors = bip39.vectors.map((vector) => vector[1]!)
const twelve = vectors[2]!
const twentyFour = vectors.find((m) => m.split(' ').length === 24)!
/**
 * A function, not a constant: `openWords` overwrites the key it receives with zeros, so each use
 * needs a fresh array. The bytes are the same every time, which lets a later call open a vault
 * made by an earlier one.
 */
const masterKey = () => Uint8Array.from({ length: 32 }, (_, i) => (i * 29 + 7) & 0xff)
const gid = '0x' + '1'.repeat(64)

let wallets: WalletService
// Each test gets a new service over a newly opened database, so wallets and spies do not carry
// over. The last `recordBackup` test counts on this when it expects no wallets at all.
beforeEach(async () => {
  wallets = createWalletService((await createStore(await openRecordingDatabase())).wallets)
})

/**
 * Encrypts the words under `masterKey()`, the key that `deps` hands out by default, so `openWords`
 * can read them back unless a test supplies another key.
 */
async function addHD(words: string, backedUp = false, name = 'Savings'): Promise<number> {
  const hd = vault.createHD(words.split(' '), masterKey())
  const meta: WalletMeta = {
    name,
    type: 'hd',
    addresses: [hd.derive(0).address, hd.derive(1).address],
    backedUp,
  }
  return wallets.insert({ gid, vault: hd.encode(), meta })
}

/** The dependencies of `openWords`, with the keys handed out kept to see them cleared. */
function deps(authenticate: () => Promise<Uint8Array> = async () => masterKey()) {
  const keys: Uint8Array[] = []
  return {
    keys,
    get: wallets.get,
    decode: vault.decode,
    authenticate: vi.fn(async () => {
      const key = await authenticate()
      // Keeps the very array that `openWords` receives, not a copy, so the tests can see it being
      // overwritten. A rejected authentication adds nothing.
      keys.push(key)
      return key
    }),
  }
}

describe('openWords', () => {
  it.each([
    ['12', twelve],
    ['24', twentyFour],
  ])('yields the %s words of the wallet and clears the master key', async (_n, words) => {
    const id = await addHD(words)
    const d = deps()
    expect(await openWords(String(id), d)).toEqual({
      status: 'opened',
      id,
      words: words.split(' '),
    })
    // One key in the list means one authentication; its bytes must all be zero although the words
    // were returned.
    expect(d.keys).toHaveLength(1)
    expect(d.keys[0]!.every((b) => b === 0)).toBe(true)
  })

  it('wipes the decrypted words once it has read them', async () => {
    const id = await addHD(twelve)
    const plaintexts: Uint8Array[] = []
    const d = deps()
    // Wraps `decrypt` to hold on to the buffer it returns, which `openWords` does not expose. The
    // original method is bound to its vault because it is called detached from it.
    d.decode = (text) => {
      const opened = vault.decode(text)
      const decrypt = opened.decrypt.bind(opened)
      opened.decrypt = (key) => {
        const plaintext = decrypt(key)
        plaintexts.push(plaintext)
        return plaintext
      }
      return opened
    }
    expect(await openWords(String(id), d)).toMatchObject({ words: twelve.split(' ') })
    expect(plaintexts).toHaveLength(1)
    // The words are plain ASCII, so the buffer has one byte per character. The matching length
    // shows that the captured buffer held the words, and the next check that it now holds only
    // zeros.
    expect(plaintexts[0]).toHaveLength(twelve.length)
    expect(plaintexts[0]).toEqual(new Uint8Array(twelve.length))
  })

  // A wallet with another id exists, so the lookup fails for this id and not because the store is
  // empty. The lookup comes before authentication, so nobody is asked for a password in vain.
  it('finds no wallet for an unknown id and asks for no password', async () => {
    await addHD(twelve)
    const d = deps()
    expect(await openWords('999', d)).toEqual({ status: 'not-found' })
    expect(d.authenticate).not.toHaveBeenCalled()
  })

  // A dismissal comes in two shapes, a `CancelledError` or an error carrying the `bioDismissed`
  // code, and both must end as 'cancelled'.
  it.each([
    ['the password prompt is dismissed', new CancelledError()],
    [
      'the biometric prompt is dismissed',
      Object.assign(new Error('dismissed'), { code: bioDismissed }),
    ],
  ])('ends quietly when %s', async (_name, reason) => {
    const id = await addHD(twelve)
    const d = deps(() => Promise.reject(reason))
    expect(await openWords(String(id), d)).toEqual({ status: 'cancelled' })
  })

  it.each([
    ['the key worker stopped', new CryptoWorkerError('it stopped')],
    ['the store could not be read', new Error('disk I/O error')],
  ])('passes on a failure to authenticate, not as a dismissal: %s', async (_name, reason) => {
    const id = await addHD(twelve)
    // `toBe` requires the same error object, so the caller can still tell the kinds of failure
    // apart; wrapping it would break this.
    await expect(
      openWords(
        String(id),
        deps(() => Promise.reject(reason)),
      ),
    ).rejects.toBe(reason)
  })

  it.each([
    ['a hardware vault', 'usb', ERR_UNSUPPORTED_OPERATION],
    ['a key that does not fit', 'wrong key', ERR_MAC_MISMATCH],
  ])('cannot read the words of %s', async (_name, kind, message) => {
    // A device reports the public node of its path; any HD node's stands in for it.
    const node = JSON.parse(vault.createHD(twelve.split(' '), masterKey()).encode()) as VaultRecord
    const usb = vault.createUSB(hexToBytes(node.pub), hexToBytes(node.chainCode!))
    const id =
      kind === 'usb'
        ? await wallets.insert({
            gid,
            vault: usb.encode(),
            meta: { name: 'Device', type: 'ledger', addresses: [], backedUp: true },
          })
        : await addHD(twelve)
    // The hardware vault gets the usual key, so its refusal comes from the kind of vault. The HD
    // vault gets 32 bytes of 9, which differ from the key it was made with, so the refusal comes
    // from the key.
    const d = deps(async () => (kind === 'usb' ? masterKey() : new Uint8Array(32).fill(9)))
    const opened = await openWords(String(id), d)
    expect(opened.status).toBe('unreadable')
    // The status is tested again to narrow the type before `error` is read. With any other status
    // the expression is false and the comparison fails.
    expect(opened.status === 'unreadable' && (opened.error as Error).message).toBe(message)
    // The key is cleared on the failing path too, since `openWords` does it in `finally`.
    expect(d.keys[0]!.every((b) => b === 0)).toBe(true)
  })

  it("shows no words of a vault whose key glob was copied from another wallet's", async () => {
    const id = await addHD(twelve)
    const donor = JSON.parse(
      vault.createHD(twentyFour.split(' '), masterKey()).encode(),
    ) as VaultRecord
    const record = (await wallets.get(id))!
    // Both vaults were encrypted under the same master key, so a wrong key cannot be the reason
    // for the refusal. Only the encrypted part comes from the donor; the public fields remain the
    // wallet's own, and the two no longer belong together.
    const stolen = { ...(JSON.parse(record.vault) as VaultRecord), cipherGlob: donor.cipherGlob }
    const swapped = await wallets.insert({
      gid,
      meta: record.meta,
      vault: JSON.stringify(stolen),
    })
    const opened = await openWords(String(swapped), deps())
    expect(opened.status).toBe('unreadable')
    expect(opened.status === 'unreadable' && (opened.error as { code: string }).code).toBe(
      'vault-mismatch',
    )
  })
})

describe('recordBackup', () => {
  it('sets backedUp and keeps every other field of the stored meta', async () => {
    const id = await addHD(twelve)
    const other = await addHD(twentyFour, false, 'Other')
    const before = (await wallets.get(id))!
    await recordBackup(id, wallets)
    const after = (await wallets.get(id))!
    // Compares the whole record, so a lost name, address or vault fails as well as a missing flag.
    // The second wallet shows that the update reaches one id only.
    expect(after).toEqual({ ...before, meta: { ...before.meta, backedUp: true } })
    expect((await wallets.get(other))!.meta.backedUp).toBe(false)
  })

  it('writes the flag again for a wallet already backed up', async () => {
    const id = await addHD(twelve, true)
    // The spy still calls the real `update`, so both the call and the stored result can be
    // checked. An early return for wallets already marked would fail the first of these.
    const update = vi.spyOn(wallets, 'update')
    await recordBackup(id, wallets)
    expect(update).toHaveBeenCalledWith(id, expect.objectContaining({ backedUp: true }))
    expect((await wallets.get(id))!.meta.backedUp).toBe(true)
  })

  it('starts from the stored meta, not from a copy read before it changed', async () => {
    const id = await addHD(twelve)
    const stored = (await wallets.get(id))!
    // The rename happens after `stored` was read. Because `update` writes the meta whole, starting
    // from such an older copy would bring the old name back.
    await wallets.update(id, { ...stored.meta, name: 'Renamed meanwhile' })
    await recordBackup(id, wallets)
    expect((await wallets.get(id))!.meta).toEqual({
      ...stored.meta,
      name: 'Renamed meanwhile',
      backedUp: true,
    })
  })

  it('leaves a wallet that is gone gone', async () => {
    const id = await addHD(twelve)
    await wallets.delete(id)
    await recordBackup(id, wallets)
    // An empty store shows that recording the backup did not insert the deleted wallet again.
    expect(await wallets.all()).toEqual([])
  })
})

describe('panels', () => {
  it('follow each other in one direction: notice, words, check, done', () => {
    expect(panels).toEqual(['notice', 'words', 'check', 'done'])
    // The last panel follows itself: asking for the one after 'done' gives 'done', so stepping on
    // at the end is harmless.
    expect(panels.map(nextPanel)).toEqual(['words', 'check', 'done', 'done'])
  })
})
