import type { DecorateBlock, LinkRecord } from '@/types/content'

/** One entry of the user centre's second menu: a picture over a name, opening a link record. */
export interface MenuLink {
  name: string
  image: string
  link: LinkRecord
}

export interface MenuLinks {
  title: string
  list: MenuLink[]
}

const isLink = (entry: unknown): entry is MenuLink => {
  const item = entry as Partial<MenuLink> | null
  return typeof item?.name === 'string' && item.name !== '' && typeof item.link?.path === 'string'
}

/** The menu the decoration's "links" block carries; entries without a name or a path are left out. */
export function menuLinks(blocks: DecorateBlock[] | undefined): MenuLinks | undefined {
  const block = blocks?.find((b) => b.name === 'links')
  if (!block) return undefined
  const list = Array.isArray(block.content.list) ? block.content.list.filter(isLink) : []
  if (!list.length) return undefined
  return { title: typeof block.content.title === 'string' ? block.content.title : '', list }
}
