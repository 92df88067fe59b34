export { default as PagedList } from './paged-list.vue'
export type { PagedListProps, PagedListRow } from './types'
