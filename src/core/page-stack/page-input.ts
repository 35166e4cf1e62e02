// The page-input rule: which query fields and route parameters a stacked page receives.
import type { LocationQuery, RouteParams } from 'vue-router'

const inputName = /^[a-z][a-z0-9]*$/i

/** Query fields with plain names as text (absent as ''), then route parameters, which win. */
export function pageInputs(query: LocationQuery, params: RouteParams): Record<string, unknown> {
  const inputs: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(query)) {
    if (!inputName.test(name)) continue
    const first = Array.isArray(value) ? value[0] : value
    inputs[name] = first ?? ''
  }
  for (const [name, value] of Object.entries(params)) {
    if (inputName.test(name)) inputs[name] = value
  }
  return inputs
}
