/** The days of the income calendar: what it may offer and how a chosen day is sent. */

/** "2026-03-01" for the day the date falls on, where the phone is. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The calendar offers the days from a year before today up to today. */
export function calendarBounds(today: Date): { minDate: Date; maxDate: Date } {
  const maxDate = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const minDate = new Date(maxDate.getFullYear() - 1, maxDate.getMonth(), maxDate.getDate())
  return { minDate, maxDate }
}

/** A range text of the server's reply as a day of the calendar, when it reads as one within its bounds. */
export function calendarDay(text: string, bounds: { minDate: Date; maxDate: Date }): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)
  if (!match) return undefined
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return date >= bounds.minDate && date <= bounds.maxDate ? date : undefined
}
