/**
 * Layout units: the screens are drawn on a 750-unit-wide design, so one unit
 * is 1/750 of the app's width (the app root sets `--rpx`).
 */
export function rpx(units: number): string {
  return `calc(var(--rpx) * ${units})`
}

/** Turns a size such as "40rpx" into CSS; other sizes ("14px") pass unchanged. */
export function cssSize(size: string | number): string {
  if (typeof size === 'number') return rpx(size)
  const match = /^(-?\d+(?:\.\d+)?)rpx$/.exec(size.trim())
  return match ? rpx(Number(match[1])) : size
}
