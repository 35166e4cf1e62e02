// The toolkit's public surface: exactly these names, and the members of its namespaces.
import { describe, expect, it } from 'vitest'
import * as toolkit from './index'

describe('toolkit surface', () => {
  it('exports exactly the public names', () => {
    // Types are erased at run time, so exported ones such as `Clause` and `Certificate` do not
    // appear here. The default sort puts capitals first, and a new runtime export must be added at
    // its sorted place.
    expect(Object.keys(toolkit).sort()).toEqual([
      'HDNode',
      'Transaction',
      'abi',
      'address',
      'blake2b256',
      'certificate',
      'keccak256',
      'mnemonic',
      'secp256k1',
    ])
  })

  it.each([
    ['abi', toolkit.abi, ['Event', 'Function', 'decodeParameters']],
    ['address', toolkit.address, ['fromPublicKey', 'test', 'toChecksumed']],
    ['certificate', toolkit.certificate, ['encode', 'verify']],
    ['mnemonic', toolkit.mnemonic, ['fromEntropy', 'validate']],
    ['secp256k1', toolkit.secp256k1, ['derivePublicKey', 'isValidPrivateKey', 'recover', 'sign']],
  ])('%s has its members', (_, namespace, members) => {
    // The comparison is exact in both directions, so a helper exported from one of these modules
    // fails here even if nothing else uses it.
    expect(Object.keys(namespace).sort()).toEqual(members)
  })
})
