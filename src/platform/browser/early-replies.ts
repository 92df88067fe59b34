/**
 * Replies the page's loader asked for with the code (`src/start-loader.ts`),
 * by address. Each is taken once, by the first GET of that address: a later
 * request asks the server again.
 */
const EARLY_REPLIES = '__earlyReplies'

export function takeEarlyReply(address: string): Promise<Response> | undefined {
  const early = (globalThis as unknown as Record<string, Record<string, Promise<Response>> | undefined>)[EARLY_REPLIES]
  const reply = early?.[address]
  if (reply) delete early[address]
  return reply
}
