/*
 * Checks which error sources `breaksDrawing` counts as leaving a page undrawn, given either in
 * words or as a code ending a reference link.
 */
import { describe, expect, it } from 'vitest'
import { breaksDrawing } from './render-error'

describe('breaksDrawing', () => {
  // The rows in words hold only in a development build, where the word list is filled.
  it.each([
    ['render function', true],
    ['setup function', true],
    ['mounted hook', true],
    ['component update', true],
    ['async component loader', true],
    ['https://vuejs.org/error-reference/#runtime-1', true],
    ['https://vuejs.org/error-reference/#runtime-0', true],
    ['https://vuejs.org/error-reference/#runtime-m', true],
    ['component event handler', false],
    ['native event handler', false],
    ['watcher callback', false],
    ['unmounted hook', false],
    ['https://vuejs.org/error-reference/#runtime-6', false],
    ['https://vuejs.org/error-reference/#runtime-3', false],
    ['something else', false],
  ])('%s: %s', (info, breaks) => {
    expect(breaksDrawing(info)).toBe(breaks)
  })
})
