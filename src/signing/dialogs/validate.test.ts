/*
 * Puts plain request objects through three checks, with no node or wallet: the form of a
 * transaction, its signed size, and the form of a certificate. The form checks return undefined
 * for a good request, or a message that begins with the path of the field at fault, so the tables
 * pair each bad input with that path. The size check returns a number instead, and only when the
 * limit is exceeded. Inputs are cast, because a dapp can send values that the types rule out.
 */
import { describe, expect, it } from 'vitest'
import type { CertRequest, TxRequest } from './requests'
import { txSizeLimit } from '../tx/size'
import { certRequestProblem, txOversize, txRequestProblem } from './validate'

const to = '0x' + '42'.repeat(20)
/**
 * The second clause has a null recipient and no value, which has to pass along with the filled-in
 * one.
 */
const good: TxRequest = {
  message: [
    { to, value: '1000', data: '0x', comment: 'rent' },
    { to: null, data: '0x6080' },
  ],
  options: {
    gas: 60000,
    dependsOn: '0x' + 'ab'.repeat(32),
    link: 'https://dapp.example/{txid}',
    comment: 'c',
    delegator: { url: 'https://d.example', signer: to },
  },
}
const tx = (message: unknown, options: unknown = {}) =>
  txRequestProblem({ message, options } as TxRequest)

describe('a transaction request', () => {
  it('passes when every clause and option can be signed as shown', () => {
    expect(txRequestProblem(good)).toBeUndefined()
    // The smallest request that passes: value, data and the options may all be left out.
    expect(tx([{ to }])).toBeUndefined()
    expect(tx([{ to }], { dependsOn: '0x' + 'AB'.repeat(32) })).toBeUndefined()
  })

  // Each row spoils one thing, so the path cannot come from another check. Clauses count from
  // zero, so a fault in the second reads clauses[1]. Gas has to be a safe integer, which is why
  // 2^64 fails just as 1e20 does.
  it.each([
    ['no clauses', [], {}, 'message'],
    ['clauses that are no list', { to }, {}, 'message'],
    ['a clause that is null', [null], {}, 'clauses[0]'],
    ['a recipient that is no address', [{ to: '0x12' }], {}, 'clauses[0].to'],
    ['an empty recipient', [{ to: '' }], {}, 'clauses[0].to'],
    ['a negative value', [{ to, value: -1 }], {}, 'clauses[0].value'],
    ['a fractional value', [{ to, value: 1.5 }], {}, 'clauses[0].value'],
    ['a value beyond 2^53 as a number', [{ to, value: 1e20 }], {}, 'clauses[0].value'],
    ['a value of 2^256', [{ to, value: (1n << 256n).toString() }], {}, 'clauses[0].value'],
    [
      'a hex value of 2^256',
      [{ to }, { to, value: '0x1' + '0'.repeat(64) }],
      {},
      'clauses[1].value',
    ],
    ['data that is no hex', [{ to, data: 'hello' }], {}, 'clauses[0].data'],
    ['gas as text', [{ to }], { gas: '21000' }, 'options.gas'],
    ['gas beyond 2^53', [{ to }], { gas: 1e20 }, 'options.gas'],
    ['gas of 2^64, more than its 8 bytes', [{ to }], { gas: 2 ** 64 }, 'options.gas'],
    ['a negative gas', [{ to }], { gas: -1 }, 'options.gas'],
    ['dependsOn that is no id', [{ to }], { dependsOn: 'x' }, 'options.dependsOn'],
    ['a delegator of null', [{ to }], { delegator: null }, 'options.delegator'],
    [
      'a delegator signer that is no address',
      [{ to }],
      { delegator: { url: 'https://d', signer: 'me' } },
      'options.delegator.signer',
    ],
    ['a link that is no text', [{ to }], { link: 7 }, 'options.link'],
    [
      'a delegator url that runs a script',
      [{ to }],
      { delegator: { url: 'javascript:alert(1)' } },
      'options.delegator.url',
    ],
    [
      'a delegator url of ftp',
      [{ to }],
      { delegator: { url: 'ftp://d.example/' } },
      'options.delegator.url',
    ],
    [
      'a delegator url that is no URL',
      [{ to }],
      { delegator: { url: 'd.example' } },
      'options.delegator.url',
    ],
  ])('refuses %s', (_name, message, options, field) => {
    // Brackets and dots are escaped, since [0] would otherwise be read as a character class. Only
    // the start is anchored, so the wording after the path is free to change.
    expect(tx(message, options)).toMatch(new RegExp(`^${field.replace(/[[\].]/g, '\\$&')}`))
  })
})

describe('the size of a transaction request', () => {
  const sized = (bytes: number, delegated: boolean): TxRequest => ({
    message: [{ to, data: '0x' + 'ab'.repeat(bytes) }],
    options: delegated ? { delegator: { url: 'https://d.example' } } : {},
  })
  // The largest data that still fits without delegation, found from its size at this length.
  const fitting = 65_536 - 200

  it('passes what the network takes and refuses what it would not', () => {
    expect(txOversize(sized(fitting, false))).toBeUndefined()
    // Data of txSizeLimit bytes fills the limit by itself, so the rest of the transaction has to
    // push it over.
    const over = txOversize(sized(txSizeLimit, false))
    expect(over).toBeGreaterThan(txSizeLimit)
  })

  it("counts the delegator's signature: a body that just fits alone is over the limit delegated", () => {
    // Starts at 65,336 bytes and grows until one more would be too many, which leaves the largest
    // data that fits undelegated. A second signature of 65 bytes then cannot fit.
    let bytes = fitting
    while (txOversize(sized(bytes + 1, false)) === undefined) bytes++
    expect(txOversize(sized(bytes, false))).toBeUndefined()
    expect(txOversize(sized(bytes, true))).toBeGreaterThan(txSizeLimit)
  })
})

describe('a certificate request', () => {
  // The check reads only the message and the options; the domain is there to complete the request.
  const cert = (message: unknown, options: unknown = {}) =>
    certRequestProblem({ message, options, domain: '' } as CertRequest)

  it.each([
    [
      'a payload without content',
      { purpose: 'identification', payload: { type: 'text' } },
      'message.payload',
    ],
    ['no payload', { purpose: 'identification' }, 'message.payload'],
    ['a list as message', [], 'message'],
    [
      'a purpose that is no text',
      { purpose: 1, payload: { type: 'text', content: 'x' } },
      'message.purpose',
    ],
  ])('refuses %s', (_name, message, field) => {
    // Replacing one dot is enough, as no path in this table has more than one.
    expect(cert(message)).toMatch(new RegExp(`^${field.replace('.', '\\.')}`))
  })

  it('passes a statement with its type and content', () => {
    expect(
      cert({ purpose: 'agreement', payload: { type: 'text', content: 'Terms' } }),
    ).toBeUndefined()
  })
})
