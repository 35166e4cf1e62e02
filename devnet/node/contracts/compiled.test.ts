// The committed contract code is what the Solidity sources compile to.
import { describe, expect, it } from 'vitest'
import { compileContracts } from './compile'
import compiled from './compiled.json'

describe('compiled contracts', () => {
  it('match their sources (npm run contracts rebuilds them)', () => {
    expect(compileContracts()).toEqual(compiled)
  })
})
