// Test aid: every kind of edit an attacker who can write the store could make to a stored glob, and
// the check that each one is refused with one of custody's own coded failures.
import fc from 'fast-check'
import type { CipherGlob } from '../cipher-glob'
import { hasCode } from '../../platform/coded-error'

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
type Edit = (value: Json | undefined) => Json | undefined

const hexDigits = '0123456789abcdef'
const other = (digit: string, shift: number) =>
  hexDigits[(hexDigits.indexOf(digit.toLowerCase()) + shift) % 16]!

/** Edits of a hex text: a changed digit, a letter in the other case, a cut, an addition. */
const hexEdit: fc.Arbitrary<Edit> = fc.oneof(
  fc.tuple(fc.nat(), fc.integer({ min: 1, max: 15 })).map(([at, shift]): Edit => (value) => {
    const text = String(value)
    if (text.length === 0) return '00'
    const i = at % text.length
    return text.slice(0, i) + other(text[i]!, shift) + text.slice(i + 1)
  }),
  fc.nat().map((at): Edit => (value) => {
    const text = String(value)
    const letters = [...text].flatMap((c, i) => (/[a-f]/.test(c) ? [i] : []))
    if (letters.length === 0) return text + 'A'
    const i = letters[at % letters.length]!
    return text.slice(0, i) + text[i]!.toUpperCase() + text.slice(i + 1)
  }),
  fc.integer({ min: 1, max: 34 }).map(
    (cut): Edit =>
      (value) =>
        String(value).slice(0, -cut),
  ),
  fc.constantFrom('0', '00', '0000000000000000', '00000000000000000000000000000000').map(
    (tail): Edit =>
      (value) =>
        String(value) + tail,
  ),
  fc.constantFrom('0x', 'zz', ' ', '\u0000').map(
    (bad): Edit =>
      (value) =>
        bad + String(value).slice(bad.length),
  ),
)

/** Replacements of any member by a value of another kind, or its removal. */
const kindEdit: fc.Arbitrary<Edit> = fc
  .constantFrom<Json | undefined>(undefined, null, 0, 1, true, '', [], {}, ['00'], { hex: '00' })
  .map(
    (replacement): Edit =>
      () =>
        replacement,
  )

const iterationEdit: fc.Arbitrary<Edit> = fc.oneof(
  fc.integer({ min: 1, max: 3 }).map(
    (step): Edit =>
      (value) =>
        Number(value) + step,
  ),
  fc.constantFrom<Json>(0, -1, 0.5, 1.5, 2 ** 27 + 1, 2 ** 31 - 1, 2 ** 53, 1e308, '1', '2').map(
    (n): Edit =>
      () =>
        n,
  ),
)

const versionEdit: fc.Arbitrary<Edit> = fc
  .constantFrom<Json | undefined>(undefined, 0, 1, 3, -2, 2.5, '2', null, [2], { v: 2 })
  .map(
    (version): Edit =>
      () =>
        version,
  )

/** A path into a glob and the edit made there. */
export interface Mutation {
  path: string[]
  edit: Edit
}

/** The mutations that apply to `glob`: every member, and the derivation's members when present. */
export function mutationOf(glob: CipherGlob): fc.Arbitrary<Mutation> {
  const at = (path: string[], edit: fc.Arbitrary<Edit>) => edit.map((e) => ({ path, edit: e }))
  const choices = [
    at(['version'], versionEdit),
    ...['cipherText', 'iv', 'mac'].map((field) => at([field], fc.oneof(hexEdit, kindEdit))),
  ]
  if (glob.kdf !== undefined) {
    choices.push(
      at(['kdf'], kindEdit),
      at(['kdf', 'salt'], fc.oneof(hexEdit, kindEdit)),
      at(['kdf', 'n'], fc.oneof(iterationEdit, kindEdit)),
    )
  } else {
    // A derivation added to a key glob is part of what its MAC covers.
    choices.push(
      at(
        ['kdf'],
        fc.constant<Edit>(() => ({ salt: '11'.repeat(32), n: 1 })),
      ),
    )
  }
  return fc.oneof(...choices)
}

/** The glob with the mutation made, or undefined when the edit changed nothing. */
export function mutate(glob: CipherGlob, { path, edit }: Mutation): unknown {
  const copy = JSON.parse(JSON.stringify(glob)) as Record<string, Json>
  let parent: Record<string, Json> = copy
  for (const name of path.slice(0, -1)) parent = parent[name] as Record<string, Json>
  const name = path[path.length - 1]!
  const next = edit(parent[name])
  if (next === undefined) delete parent[name]
  else parent[name] = next
  return JSON.stringify(copy) === JSON.stringify(glob) ? undefined : copy
}

/**
 * Whether a refusal is custody's own: the two decryption failures, or a malformed glob whose text
 * names the member and says what came by kind and size only.
 */
export function isOwnRefusal(error: unknown): boolean {
  if (hasCode(error, 'mac-mismatch') || hasCode(error, 'bad-padding')) return true
  return (
    hasCode(error, 'invalid-glob') &&
    /^glob(?:\.[a-zA-Z]+)*: expected [^,]+, got [\w .+-]+$/.test((error as Error).message)
  )
}
