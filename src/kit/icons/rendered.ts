// For component tests: which registry icon a rendered QIcon shows, read back from its SVG paths.
import { icons } from './icons'

const pathData = (svg: string) => svg.split('&&').map((path) => path.split('@@')[0])

/** The registry name whose SVG the icon element draws; undefined for any other drawing or none. */
export function renderedIconName(icon: Element): string | undefined {
  const drawn = [...icon.querySelectorAll('svg path')].map((path) => path.getAttribute('d'))
  if (drawn.length === 0) return undefined
  return Object.keys(icons).find((name) => {
    const expected = pathData(icons[name]!)
    return expected.length === drawn.length && expected.every((d, i) => d === drawn[i])
  })
}
