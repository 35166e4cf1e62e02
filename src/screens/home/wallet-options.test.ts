// Wallet options: addresses at consecutive indexes up to the limit, and the two prompt validations.
import { describe, expect, it } from 'vitest'
import { createWalletService } from '../../core/records'
import { createStore } from '../../core/store'
import { openRecordingDatabase } from '../../core/testing/recording-connection'
import { createHD, decode } from '../../custody/vault'
import { ERR_NAME_REQUIRED } from './errors'
import accounts from './dev-accounts.vectors.json'
import {
  maxAddresses,
  newAddress,
  offersBackup,
  validateDeleteConfirm,
  validateName,
} from './wallet-options'

const masterKey = Uint8Array.from({ length: 32 }, (_, i) => i + 1)

describe('offersBackup', () => {
  // Each row holds the type, whether it is backed up, and the expected offer.
  it.each([
    ['hd', false, true],
    ['hd', true, false],
    ['ledger', false, false],
    ['ledger', true, false],
  ] as const)('a %s wallet backed up %s: %s', (type, backedUp, offered) => {
    expect(offersBackup({ type, backedUp })).toBe(offered)
  })
})

describe('newAddress', () => {
  it('appends the published accounts at indexes 1, 2, … and stops at ten', async () => {
    const wallets = createWalletService((await createStore(await openRecordingDatabase())).wallets)
    const vault = createHD(accounts.words.split(' '), masterKey, accounts.path)
    const meta = {
      name: 'W',
      type: 'hd' as const,
      addresses: [vault.derive(0).address],
      backedUp: true,
    }
    // The encoded vault is stored because `newAddress` decodes it again on each call to derive the
    // next address.
    const id = await wallets.insert({ gid: '0x01', vault: vault.encode(), meta })
    const deps = { get: wallets.get, decode, update: wallets.update }
    // Twelve calls on a wallet that starts with one address: nine append indexes 1 to 9, the last
    // three find it full and write nothing. Each call is awaited because the next index is the
    // length of the stored list; overlapping calls could derive the same one.
    for (let i = 0; i < maxAddresses + 2; i++) await newAddress(id, deps)
    const stored = (await wallets.get(id))!
    expect(stored.meta.addresses).toEqual(accounts.addresses)
    // The meta is written whole, so this checks that name, type and backup flag survive the
    // updates.
    expect(stored.meta).toEqual({ ...meta, addresses: accounts.addresses })
  })

  it('leaves a wallet that is gone alone', async () => {
    const wallets = createWalletService((await createStore(await openRecordingDatabase())).wallets)
    // No wallet was inserted, so the read finds none and neither decode nor update is reached.
    await newAddress(7, { get: wallets.get, decode, update: wallets.update })
    expect(await wallets.all()).toEqual([])
  })
})

describe('prompt validations', () => {
  // Surrounding blanks are accepted here, as validation only refuses a name with nothing else in
  // it.
  it.each([
    ['My Wallet', ''],
    ['  spaced  ', ''],
    ['', ERR_NAME_REQUIRED],
    ['    ', ERR_NAME_REQUIRED],
    ['\t \n', ERR_NAME_REQUIRED],
  ])('name %j gives %j', (text, error) => {
    expect(validateName(text)).toBe(error)
  })

  // " ok" shows that the text is not trimmed. The last row ends in the Kelvin sign, whose lower
  // case is a plain k: comparing after `toLowerCase()` would accept it, while the pattern's `i`
  // flag without `u` does not.
  it.each([
    ['ok', ''],
    ['OK', ''],
    ['Ok', ''],
    ['oK', ''],
    ['okay', 'bad'],
    [' ok', 'bad'],
    ['o', 'bad'],
    ['o\u212a', 'bad'],
  ])('delete confirmation %j gives %j', (text, error) => {
    expect(validateDeleteConfirm(text, 'bad')).toBe(error)
  })
})
