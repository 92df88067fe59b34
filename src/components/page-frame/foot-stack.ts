import { computed, reactive, type ComputedRef } from 'vue'

/** One bar fixed at the foot of a page. */
interface Foot {
  id: number
  /** Lies under the page's other bars (the tab bar). */
  base: boolean
  height: number
}

export interface FootPlace {
  /** How far above the bottom of the screen the bar stands: the heights of the bars under it. */
  offset: ComputedRef<number>
  /** The bar is the lowest of its page: it keeps clear of the safe area. */
  lowest: ComputedRef<boolean>
  setHeight(height: number): void
  remove(): void
}

/**
 * The bars at the foot of one page, stacked from the bottom: the base bars
 * first (the tab bar), then the others in the order they came.
 */
export function createFootStack() {
  const feet = reactive<Foot[]>([])
  let made = 0
  const ordered = computed(() => [...feet.filter((foot) => foot.base), ...feet.filter((foot) => !foot.base)])

  function add(base: boolean): FootPlace {
    const id = ++made
    feet.push({ id, base, height: 0 })
    const at = () => ordered.value.findIndex((foot) => foot.id === id)
    return {
      offset: computed(() => ordered.value.slice(0, Math.max(at(), 0)).reduce((sum, foot) => sum + foot.height, 0)),
      lowest: computed(() => at() === 0),
      setHeight(height) {
        const foot = feet.find((entry) => entry.id === id)
        if (foot) foot.height = height
      },
      remove() {
        const index = feet.findIndex((foot) => foot.id === id)
        if (index >= 0) feet.splice(index, 1)
      },
    }
  }

  return { add }
}

export type FootStack = ReturnType<typeof createFootStack>

const stacks = new WeakMap<object, FootStack>()

/** The foot stack of a page (of the component alone when drawn on none). */
export function footStackOf(page: object | undefined): FootStack {
  if (!page) return createFootStack()
  let stack = stacks.get(page)
  if (!stack) stacks.set(page, (stack = createFootStack()))
  return stack
}
