// The submit rule of the prompt dialog: nothing for an empty text, else validate after a render pass.

export interface PromptSubmit {
  text: string
  validate: (text: string) => string
  focus: () => void
  setError: (error: string) => void
  /** Waits for one rendering pass. */
  tick: () => Promise<void>
  ok: (text: string) => void
}

/** Runs one submission; the text is reported as typed, untrimmed. */
export async function submitPrompt(p: PromptSubmit): Promise<void> {
  p.focus()
  if (p.text === '') return
  p.setError('')
  await p.tick()
  const error = p.validate(p.text)
  if (error !== '') p.setError(error)
  else p.ok(p.text)
}

/** The inputs of the prompt dialog. */
export interface PromptOptions {
  title: string
  message?: string
  /** Initial text. */
  model: string
  action: { label: string; color: string }
  /** Text in, error text or empty out. */
  validate: (text: string) => string
}
