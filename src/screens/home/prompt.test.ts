// The prompt's submit rule and the drawer caption.
import { describe, expect, it } from 'vitest'
import { buildCaption } from './caption'
import { submitPrompt } from './prompt'

async function submit(text: string, validate: (text: string) => string) {
  // All callbacks write to one log, so the tests check their order as well as their arguments.
  const log: string[] = []
  await submitPrompt({
    text,
    // The comma expression logs the call first, then returns the validator's own result.
    validate: (t) => (log.push(`validate ${t}`), validate(t)),
    focus: () => log.push('focus'),
    // Quoting the text makes an empty error and surrounding spaces visible in the log.
    setError: (e) => log.push(`error ${JSON.stringify(e)}`),
    tick: async () => void log.push('tick'),
    ok: (t) => log.push(`ok ${JSON.stringify(t)}`),
  })
  return log
}

describe('submitPrompt', () => {
  it('does nothing but focus for an empty text', async () => {
    // The validator would return an error, so any call to it would add entries after 'focus'.
    expect(await submit('', () => 'never')).toEqual(['focus'])
  })

  it('clears the error, waits a render pass, then reports the untrimmed text', async () => {
    expect(await submit('  a  ', () => '')).toEqual([
      'focus',
      'error ""',
      'tick',
      'validate   a  ',
      'ok "  a  "',
    ])
  })

  it('shows the validation error and reports nothing', async () => {
    // The old error is cleared before validation and the new one set after it; `ok` is not called
    // once there is an error.
    expect(await submit('okay', () => 'Invalid input')).toEqual([
      'focus',
      'error ""',
      'tick',
      'validate okay',
      'error "Invalid input"',
    ])
  })
})

describe('buildCaption', () => {
  it.each([
    ['2.0.10', '2024.02.05.abc123', 'lite', ['v2.0.10 (2024.02.05.abc123)', 'Lite']],
    ['', '2024.02.05.abc123', 'lite', undefined],
    ['2.0.10', '', 'lite', undefined],
  ])('%j %j %j', (version, build, mode, expected) => {
    // Either part being empty drops both lines, even though the mode is set.
    expect(buildCaption(version, build, mode)).toEqual(expected)
  })
})
