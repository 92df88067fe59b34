/** The bank card form's rules without a screen: where it starts, the card read into it, and its checks in order. */
import type { PageQuery } from '@/platform'
import { CARD_KIND, type BankCard, type BankCardForm } from '@/types/finance'
import type { Check } from '@/utils/checks'

export type CardFormFields = Omit<BankCardForm, 'id' | 'is_com'>

export function emptyCardForm(): CardFormFields {
  return { bank_name: '', bank_account: '', real_name: '', bank_addr: '', province_id: '', city_id: '', area_id: '', is_default: 1 }
}

/** The card of the query (0: a new one) and the card kind (personal when absent). */
export function readCardQuery(query: PageQuery): { id: number; kind: number } {
  const id = Number.parseInt(query.id ?? '', 10)
  const kind = Number.parseInt(query.type ?? '', 10)
  return { id: Number.isNaN(id) ? 0 : id, kind: Number.isNaN(kind) ? CARD_KIND.personal : kind }
}

/** A card as the form holds it, with its region label. */
export function formOfCard(card: BankCard): { form: CardFormFields; label: string } {
  return {
    form: {
      bank_name: card.bank_name ?? '',
      bank_account: card.bank_account ?? '',
      real_name: card.real_name ?? '',
      bank_addr: card.bank_addr ?? '',
      province_id: card.province_id ?? '',
      city_id: card.city_id ?? '',
      area_id: card.area_id ?? '',
      is_default: card.is_default ? 1 : 0,
    },
    label: `${card.province_name ?? ''}/${card.city_name ?? ''}/${card.area_name ?? ''}`,
  }
}

/** What the payee is called on a card of this kind. */
export const payeeLabel = (kind: number) => (kind === CARD_KIND.company ? '公司名称' : '收款人姓名')

/** The checks of "提交", in their order. */
export function cardChecks(form: CardFormFields, kind: number): Check[] {
  return [
    [!form.bank_name, '请选择银行'],
    [form.province_id === '' || form.province_id === 0, '请选择银行卡所属区域'],
    [!form.bank_account, '请输入卡号'],
    [!form.bank_addr, '请输入所属支行名称'],
    [!form.real_name, kind === CARD_KIND.company ? '请输入公司名称' : '请输入收款人姓名'],
  ]
}
