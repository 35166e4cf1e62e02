// New wallet rules: the suggested name, the import dialog's word and path checks, and the records.
import { beforeEach, describe, expect, it } from 'vitest'
import { createWalletService, type WalletService } from '../../core/records'
import { createStore } from '../../core/store'
import { openRecordingDatabase } from '../../core/testing/recording-connection'
import { mainGid, testGid } from '../../chain/networks'
import { HDNode } from '../../chain/toolkit'
import { generateMnemonic, vault } from '../../custody'
import { SimulatedDevice } from '../../signing/ledger/testing/simulated-device'
import { createHardwareWallet, createWallet } from './create-wallet'
import { fullPath, pathAcceptable, pathPresets, readWords, wordsAcceptable } from './import-input'
import { startNetwork } from './start-network'
import { suggestName } from './suggested-name'
import vectors from '../../chain/toolkit/bip39.vectors.json'
import paths from './import-paths.vectors.json'

/**
 * No blank at the end: the number follows the base directly, as in "New Wallet1".
 */
const base = 'New Wallet'
/**
 * The refusal cases below replace its first word "legal" and its last word "yellow". With another
 * vector those replacements would change nothing and the words would stay valid.
 */
const twelve = vectors.vectors[1]![1]!
const twentyFour = vectors.vectors.find(([, words]) => words!.split(' ').length === 24)![1]!

describe('suggestName', () => {
  // The second case fills the gap at 2 instead of counting on from 3. In the last one "New Wallet
  // 1" and "new wallet1" differ from "New Wallet1" by a blank or by case, so the number 1 is still
  // free.
  it.each([
    [[], 'New Wallet1'],
    [['New Wallet1', 'New Wallet3'], 'New Wallet2'],
    [['New Wallet1', 'New Wallet2'], 'New Wallet3'],
    [['New Wallet 1', 'new wallet1', 'My Wallet'], 'New Wallet1'],
  ])('with %j suggests %s', (names, name) => {
    expect(suggestName(base, names)).toBe(name)
  })
})

describe('startNetwork', () => {
  const privateGid = '0x' + 'd'.repeat(64)
  const known = [mainGid, testGid, privateGid]
  // Being in the known list is the only test, so an empty text, a well-formed but unknown gid and
  // a piece of a path end the same way, on the main network.
  it.each([
    ['nothing asked for gives the main network', '', mainGid],
    ['the test network is taken', testGid, testGid],
    ['a private network with a node is taken', privateGid, privateGid],
    ['a network no node serves gives the main network', '0x' + 'c'.repeat(64), mainGid],
    ['text that is no gid gives the main network', '../index', mainGid],
  ])('%s', (_name, defaultGid, gid) => {
    expect(startNetwork(defaultGid, known)).toBe(gid)
  })
})

describe('import words', () => {
  // Each text must come out as the same plain word list, because the toolkit check runs on the
  // cleaned words and not on the typed text.
  it.each([
    ['as typed', twelve, twelve],
    [
      'in upper case with blanks around and between',
      `  ${twelve.toUpperCase().replace(/ /g, '   ')}\n`,
      twelve,
    ],
    ['across lines and tabs', twelve.replace(/ /g, '\n\t'), twelve],
    ['24 words', twentyFour, twentyFour],
  ])('accepts valid words %s', (_name, text, expected) => {
    const words = readWords(text)
    expect(words).toEqual(expected.split(' '))
    expect(wordsAcceptable(words)).toBe(true)
  })

  // The cases fail at different steps. Eleven words and three words stop at the minimum of twelve;
  // the other two have twelve and reach the toolkit. "year" is itself a listed word, so only the
  // checksum can refuse it, while "legol" is not in the word list.
  it.each([
    ['11 words', twelve.split(' ').slice(0, 11).join(' ')],
    ['a wrong checksum', twelve.replace(/yellow$/, 'year')],
    ['an unknown word', twelve.replace(/^legal/, 'legol')],
    ['three valid words', 'abandon abandon about'],
  ])('refuses %s', (_name, text) => {
    expect(wordsAcceptable(readWords(text))).toBe(false)
  })

  // Splitting an empty string would give one empty word, so readWords handles blank text before
  // the split.
  it('reads blank text as no words', () => {
    expect(readWords(' \n\t ')).toEqual([])
  })
})

describe('import path', () => {
  // Each field is checked after the prefix is put in front: "818'/0'" becomes "m/44'/818'/0'" and
  // passes, since the last level is optional. That level must not be hardened, nothing may follow
  // it, not even a blank, and an empty field leaves the bare prefix, which is refused.
  it.each([
    [pathPresets.znt, true],
    [pathPresets.eth, true],
    ["818'/0'", true],
    ["44'/0'/0", true],
    ["818'/0'/0'", false],
    ["818/0'/0", false],
    ["818'/0'/0/0", false],
    ["818'/0'/x", false],
    ["818'/0'/0 ", false],
    ['', false],
  ])('path field %j accepted: %s', (field, ok) => {
    expect(pathAcceptable(fullPath(field))).toBe(ok)
  })

  it('gives the full paths of the presets', () => {
    expect(fullPath(pathPresets.znt)).toBe("m/44'/818'/0'/0")
    expect(fullPath(pathPresets.eth)).toBe("m/44'/60'/0'/0")
  })
})

describe('createWallet', () => {
  let wallets: WalletService
  const masterKey = new Uint8Array(32).fill(7)
  // A function, not a constant: wallets is assigned in beforeEach, so its insert can be read only
  // once a test is running.
  const deps = () => ({ generateMnemonic, createHD: vault.createHD, insert: wallets.insert })
  // The name is a single blank on purpose: createWallet neither checks nor trims it, so the
  // records below must hold it unchanged.
  const input = { name: ' ', gid: '0x' + 'cd'.repeat(32), masterKey }
  // Reads the words back out of a stored vault text, which shows that they were encrypted under
  // this master key and joined by single blanks.
  const wordsOf = (text: string) =>
    new TextDecoder().decode(vault.decode(text).decrypt(masterKey)).split(' ')

  beforeEach(async () => {
    wallets = createWalletService((await createStore(await openRecordingDatabase())).wallets)
  })

  it.each([
    [12 as const, 12],
    [24 as const, 24],
  ])('generates %i words, without a path and not backed up', async (wordCount, length) => {
    const id = await createWallet({ kind: 'generate', wordCount }, input, deps())
    const wallet = (await wallets.get(id))!
    const words = wordsOf(wallet.vault)
    expect(words).toHaveLength(length)
    // createWallet passes no path for generated words, so the stored vault must not name one.
    expect(JSON.parse(wallet.vault)).not.toHaveProperty('path')
    expect(wallet).toMatchObject({ gid: input.gid })
    // The words are random, so the expected address is derived again from the decrypted words,
    // through HDNode instead of the vault.
    expect(wallet.meta).toEqual({
      name: ' ',
      type: 'hd',
      addresses: [HDNode.fromMnemonic(words).derive(0).address],
      backedUp: false,
    })
  })

  it('gives generated words the first address of the default path', async () => {
    // Records the entropy length asked for. Twelve words give 12 / 3 * 4 = 16 bytes; 24 words
    // would give 32.
    const asked: number[] = []
    const generate = (entropyLength: 16 | 32) => {
      asked.push(entropyLength)
      return Promise.resolve(paths.words.split(' '))
    }
    // generateMnemonic must come after the spread, or the real generator would replace the fixed
    // words.
    const id = await createWallet({ kind: 'generate', wordCount: 12 }, input, {
      ...deps(),
      generateMnemonic: generate,
    })
    expect(asked).toEqual([16])
    // The first row of the vectors must therefore belong to the default path; its second entry is
    // the address.
    expect((await wallets.get(id))!.meta.addresses).toEqual([paths.addresses[0]![1]])
  })

  // Each row pairs the text of the path field with the first address expected under that path.
  it.each(paths.addresses)(
    'imports words with the path of %s, backed up',
    async (field, address) => {
      const words = paths.words.split(' ')
      const path = fullPath(field!)
      const id = await createWallet({ kind: 'import', words, path }, input, deps())
      const wallet = (await wallets.get(id))!
      // An imported wallet keeps its path in the vault, so that later addresses can be derived
      // along the same one.
      expect(JSON.parse(wallet.vault)).toMatchObject({ path })
      expect(wordsOf(wallet.vault)).toEqual(words)
      expect(wallet.meta).toEqual({ name: ' ', type: 'hd', addresses: [address], backedUp: true })
    },
  )

  it('writes nothing when the vault cannot be made', async () => {
    // Ignores the arguments it is given and calls the real createHD with a single word, so the
    // error is the vault's own.
    const bad = { ...deps(), createHD: () => vault.createHD(['nope'], masterKey) }
    await expect(
      createWallet({ kind: 'import', words: ['nope'], path: "m/44'/818'/0'/0" }, input, bad),
    ).rejects.toThrow()
    // The vault is made before insert is called, so a failure there leaves no record behind.
    expect(await wallets.all()).toEqual([])
  })
})

describe('createHardwareWallet', () => {
  let wallets: WalletService
  const input = { name: 'Device', gid: '0x' + 'cd'.repeat(32) }

  beforeEach(async () => {
    wallets = createWalletService((await createStore(await openRecordingDatabase())).wallets)
  })

  it('stores the device account with its first address, backed up and without a secret', async () => {
    // The device is built from the words of the import vectors, so its first address can be
    // checked against their first row.
    const device = new SimulatedDevice(paths.words.split(' '))
    const deps = { createUSB: vault.createUSB, insert: wallets.insert }
    const id = await createHardwareWallet(device.account, input, deps)
    const wallet = (await wallets.get(id))!
    expect(wallet).toMatchObject({ gid: input.gid })
    expect(wallet.meta).toEqual({
      name: 'Device',
      type: 'ledger',
      addresses: [paths.addresses[0]![1]],
      backedUp: true,
    })
    // toEqual allows no further fields: the stored vault holds the public key and the chain code,
    // in the device's own hex text, and nothing else.
    expect(JSON.parse(wallet.vault)).toEqual({
      pub: device.account.publicKey,
      chainCode: device.account.chainCode,
    })
  })

  // The two cases stop at different steps: "zz" is refused by hexToBytes, while "00" is valid hex
  // for a single byte and is refused only afterwards, still before the insert.
  it.each([
    ['a public key that is no hex', { publicKey: 'zz', chainCode: '00'.repeat(32) }],
    ['a short chain code', { publicKey: '04' + '11'.repeat(64), chainCode: '00' }],
  ])('writes nothing for %s', async (_name, account) => {
    const deps = { createUSB: vault.createUSB, insert: wallets.insert }
    await expect(createHardwareWallet(account, input, deps)).rejects.toThrow()
    expect(await wallets.all()).toEqual([])
  })
})
