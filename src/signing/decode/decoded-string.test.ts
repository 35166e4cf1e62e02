// Clause data read as text: the UTF-8 examples of RFC 3629, ill-formed bytes, control characters.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { toHex } from '../../chain/toolkit/bytes'
import { decodedString } from './decoded-string'

/** C0 controls but tab, line feed and carriage return; delete; C1 controls. */
const hasControl = (text: string) =>
  [...text].some((char) => {
    // Spreading walks by code point, so a character beyond U+FFFF is seen whole; `?? 0` just
    // satisfies the type, as `char` is never empty.
    const code = char.codePointAt(0) ?? 0
    // States the rule by number, apart from the `\p{Cc}` pattern under test, so a slip in that
    // pattern shows up.
    return (code < 0x20 && !'\t\n\r'.includes(char)) || (code >= 0x7f && code <= 0x9f)
  })

describe('decodedString', () => {
  it.each([
    ['0x41e289a2ce912e', 'A\u2262\u0391.'],
    ['0xed959ceab5adec96b4', '\ud55c\uad6d\uc5b4'],
    ['0xefbbbfe697a5e69cace8aa9e', '\ufeff\u65e5\u672c\u8a9e'],
    ['0xf0a38eb4', '\u{233b4}'],
    ['0x68656C6C6F', 'hello'],
    ['0x6109620d0a63', 'a\tb\r\nc'],
    ['0x20', ' '],
  ])('reads %s as text', (data, text) => {
    // The byte order mark row, efbbbf, holds because the decoder is told to keep the mark; by
    // default it would be dropped.
    expect(decodedString(data)).toBe(text)
  })

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['empty text', ''],
    ['no bytes', '0x'],
    ['a number', 0x41],
    ['no 0x prefix', '68656c6c6f'],
    ['an odd number of digits', '0x68656c6c6'],
    ['a non-hex digit', '0x68656c6c6g'],
    ['a lone continuation byte', '0x80'],
    ['a byte never in UTF-8', '0xff'],
    ['an overlong slash', '0xc0af'],
    ['a surrogate', '0xeda080'],
    ['a cut sequence', '0x61e282'],
    ['a code point past U+10FFFF', '0xf4908080'],
    ['NUL', '0x6100'],
    ['escape', '0x1b5b306d'],
    ['vertical tab', '0x0b'],
    ['form feed', '0x0c'],
    ['delete', '0x7f'],
    ['a C1 control', '0xc285'],
    [
      'token transfer call data',
      '0xa9059cbb0000000000000000000000007567d83b7b8d80addcb281a71d54fc7b3364ffed0000000000000000000000000000000000000000000000004563918244f40000',
    ],
  ])('gives undefined for %s', (_, data) => {
    // 0xc285 is well-formed UTF-8 for U+0085 and is refused as a control character. The transfer
    // data fails at its first byte: a9 is a continuation byte with nothing before it.
    expect(decodedString(data)).toBeUndefined()
  })

  it('never throws, and any text it gives is free of control characters but white space', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.uint8Array({ maxLength: 64 }).map(toHex)), (data) => {
        const text = decodedString(data)
        // Empty text must never come out: no bytes means undefined.
        expect(text === undefined || (text !== '' && !hasControl(text))).toBe(true)
      }),
    )
  })

  it('gives back text without control characters but white space', () => {
    fc.assert(
      fc.property(
        fc.fullUnicodeString({ minLength: 1 }).filter((text) => !hasControl(text)),
        (text) => {
          // Empty text is left out by `minLength`, as it would give undefined. The generator makes
          // no lone surrogates, which `TextEncoder` would replace and so break the round trip.
          expect(decodedString(toHex(new TextEncoder().encode(text)))).toBe(text)
        },
      ),
    )
  })
})
