// The page-input rule: which query fields and route parameters a stacked page receives.
import type { Component } from 'vue'
import type { LocationQuery, RouteParams } from 'vue-router'

/** The names of the inputs a component declares, in either of the forms a component may use. */
export function declaredInputs(component: Component): ReadonlySet<string> {
  const props = (component as { props?: unknown }).props
  if (Array.isArray(props)) return new Set(props.filter((name) => typeof name === 'string'))
  if (typeof props === 'object' && props !== null) return new Set(Object.keys(props))
  return new Set()
}

function firstText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  if (first === undefined) return undefined
  return typeof first === 'string' ? first : ''
}

/**
 * The page's declared inputs found in the query (as text, an absent value as '') and the route
 * parameters, which win. Nothing else from the address reaches the page: a field the page does
 * not declare would fall through to its root element as an attribute (an `onclick`, a `style`).
 */
export function pageInputs(
  component: Component,
  query: LocationQuery,
  params: RouteParams,
): Record<string, string> {
  const declared = declaredInputs(component)
  const inputs: Record<string, string> = {}
  for (const source of [query, params]) {
    for (const [name, value] of Object.entries(source)) {
      if (!declared.has(name)) continue
      const text = firstText(value)
      if (text !== undefined) inputs[name] = text
    }
  }
  return inputs
}

/**
 * The key of a page's layer: its depth and its inputs, in name order. A page whose inputs change
 * (a link or a typed address replacing the route with other ids) is made anew under the new key,
 * so nothing that it read or typed for the old inputs stays on show.
 */
export function pageKey(depth: number, inputs: Readonly<Record<string, string>>): string {
  const named = Object.keys(inputs)
    .sort()
    .map((name) => [name, inputs[name]])
  return JSON.stringify([depth, named])
}
