/** What an input takes, which sets its keyboard and what the phone may fill in. */
export type FieldKind = 'text' | 'mobile' | 'code' | 'password' | 'new-password' | 'card-number'

interface InputAttributes {
  type: string
  inputmode?: 'numeric' | 'text'
  autocomplete: string
  maxlength?: number
}

export const FIELD_KINDS: Record<FieldKind, InputAttributes> = {
  text: { type: 'text', autocomplete: 'off' },
  mobile: { type: 'tel', inputmode: 'numeric', autocomplete: 'tel' },
  // SMS codes have four digits.
  code: { type: 'text', inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: 4 },
  password: { type: 'password', autocomplete: 'current-password' },
  'new-password': { type: 'password', autocomplete: 'new-password' },
  // Text with the digit keyboard, so that leading zeros and partial input stay as typed.
  'card-number': { type: 'text', inputmode: 'numeric', autocomplete: 'off' },
}
