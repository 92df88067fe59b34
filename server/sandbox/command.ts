/**
 * The sandbox commands: requests to the running sandbox server that stand in
 * for the platform's back office, its dispatcher and the customer:
 *
 *   npm run sandbox -- review <mobile> <apply|improve> <approve|reject> [remarks…] [--port <port>]
 *   npm run sandbox -- dispatch <mobile> [order id] [--port <port>]
 *   npm run sandbox -- pay <order id> [--port <port>]
 *   npm run sandbox -- withdrawal <id> approve|transfer <voucher picture>|fail <reason>|reject <reason> [--port <port>]
 *
 * The server judges the request; this only sends it to 127.0.0.1 on the port
 * of `--port`, else `PORT`, else 8080, and prints the answer.
 */

export const USAGE = [
  'usage: npm run sandbox -- review <mobile> <apply|improve> <approve|reject> [remarks] [--port <port>]',
  '       npm run sandbox -- dispatch <mobile> [order id] [--port <port>]',
  '                                                            (puts a new order, or the open one named, to the pilot and pushes it)',
  '       npm run sandbox -- pay <order id> [--port <port>]    (the customer pays the charge of the order)',
  '       npm run sandbox -- withdrawal <id> approve|transfer <voucher picture>|fail <reason>|reject <reason> [--port <port>]',
  '                                                            (decides a withdrawal; the picture is a path such as /images/withdraw/voucher.png)',
  '       npm run sandbox -- audit [--db <file>]               (checks every balance and withdrawal against the account flows)',
].join('\n')

export interface Command {
  url: string
  body: Record<string, string>
  /** The line printed for an accepted request; default the server's message and its data. */
  done?: (msg: string, data: unknown) => string
}

/** What dispatch did: the order, and whether the pilot's phone heard of it. */
function dispatched(msg: string, data: unknown): string {
  const { order_id, delivered } = data as { order_id: number; delivered: number }
  const push = delivered
    ? `push delivered to ${delivered} open stream${delivered === 1 ? '' : 's'}`
    : "push not delivered (no open stream of the pilot's phone)"
  return `${msg}: order ${order_id}, ${push}`
}

/** The request the arguments ask for, or what is wrong with them. */
export function parseCommand(args: readonly string[], env: Readonly<Record<string, string | undefined>>): Command | { error: string } {
  const rest: string[] = []
  let port = env.PORT || '8080'
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (arg === '--port') port = args[++i] ?? ''
    else if (arg.startsWith('--port=')) port = arg.slice('--port='.length)
    else if (arg.startsWith('--')) return { error: `unknown option ${arg}` }
    else rest.push(arg)
  }
  if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) return { error: `not a port: "${port}"` }
  const [command, ...words] = rest
  const url = (path: string) => `http://127.0.0.1:${port}/staffapi/sandbox/${path}`
  if (command === 'review') {
    const [mobile, target, decision, ...remarks] = words
    if (!mobile || !target || !decision) return { error: 'review needs a mobile number, a target and a decision' }
    const body: Record<string, string> = { mobile, target, decision }
    // Remarks may come as several words when not quoted.
    if (remarks.length) body.remarks = remarks.join(' ')
    return { url: url('review'), body }
  }
  if (command === 'dispatch') {
    const [mobile, orderId, ...extra] = words
    if (!mobile || extra.length) return { error: 'dispatch needs a mobile number and at most one order id' }
    return { url: url('dispatch'), body: orderId === undefined ? { mobile } : { mobile, order_id: orderId }, done: dispatched }
  }
  if (command === 'pay') {
    if (words.length !== 1) return { error: 'pay needs one order id' }
    return { url: url('payDifference'), body: { order_id: words[0] } }
  }
  if (command === 'withdrawal') {
    const [id, decision, ...rest] = words
    if (!id || !decision) return { error: 'withdrawal needs an id and a decision' }
    const body: Record<string, string> = { id, decision }
    if (decision === 'transfer') {
      if (rest.length !== 1) return { error: 'transfer needs one voucher picture, such as /images/withdraw/voucher.png' }
      body.voucher = rest[0]
    } else if (rest.length) {
      // A reason may come as several words when not quoted.
      body.reason = rest.join(' ')
    }
    return { url: url('withdrawal'), body }
  }
  return { error: command ? `unknown command ${command}` : 'no command given' }
}

export interface Output {
  out: (line: string) => void
  err: (line: string) => void
}

/** Runs the command; the exit status: 0 done, 1 refused by the server, 2 wrong arguments, 3 no server. */
export async function runCommand(args: readonly string[], env: Readonly<Record<string, string | undefined>>, output: Output): Promise<number> {
  const command = parseCommand(args, env)
  if ('error' in command) {
    output.err(command.error)
    output.err(USAGE)
    return 2
  }
  let reply: { code: number; msg: string; data: unknown }
  try {
    const response = await fetch(command.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(command.body),
    })
    reply = (await response.json()) as typeof reply
  } catch (error) {
    output.err(`no sandbox server answered at ${new URL(command.url).origin} (${error instanceof Error ? error.message : error}); start it with npm run serve, or name its port with --port`)
    return 3
  }
  if (reply.code !== 1) {
    output.err(`refused: ${reply.msg}`)
    return 1
  }
  output.out(command.done ? command.done(reply.msg, reply.data) : `${reply.msg} ${JSON.stringify(reply.data)}`)
  return 0
}
