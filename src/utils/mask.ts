/** A mobile number as shown to others: its first 3 and last 4 digits around "****"; empty stays empty. */
export function maskMobile(mobile: string | undefined | null): string {
  if (!mobile) return ''
  // A short number keeps its digits once; none is shown twice.
  return mobile.slice(0, 3) + '****' + mobile.slice(Math.max(3, mobile.length - 4))
}
