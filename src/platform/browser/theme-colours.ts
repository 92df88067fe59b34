/**
 * Colours of the theme as set on an element (its CSS variables), for what the
 * browser draws itself (a chart, a canvas, a map marker), where a variable
 * cannot be written: each named by its variable, with what stands in where
 * the theme has set none.
 */
export function themeColours<K extends string>(element: Element, wanted: Record<K, readonly [variable: string, fallback: string]>): Record<K, string> {
  const style = getComputedStyle(element)
  const colours = {} as Record<K, string>
  for (const name of Object.keys(wanted) as K[]) {
    const [variable, fallback] = wanted[name]
    colours[name] = style.getPropertyValue(variable).trim() || fallback
  }
  return colours
}
