import type { GoodsDetail, GoodsSku } from '@/types/catalogue'

/** A SKU's values as one text: "大田/50亩以下". */
export const skuText = (sku: Pick<GoodsSku, 'sku_value_arr'>): string => (Array.isArray(sku.sku_value_arr) ? sku.sku_value_arr.join('/') : '')

/** The label texts to show in a row; none when the item has no `label` list. */
export function labelsOf(detail: Pick<GoodsDetail, 'label'> | undefined): string[] {
  const label: unknown = detail?.label
  return Array.isArray(label) ? label.filter((text): text is string => typeof text === 'string' && text !== '') : []
}

/** The item id of the page's query; 0 without a usable one. */
export function itemIdOf(value: unknown): number {
  const id = Number(value)
  return Number.isInteger(id) && id > 0 ? id : 0
}
