/** `npm run sandbox -- review …`, `… pay …` and `… withdrawal …` (see command.ts), and `… audit` (audit-command.ts). */
import { runAudit } from './audit-command.ts'
import { runCommand } from './command.ts'

const output = { out: (line: string) => console.log(line), err: (line: string) => console.error(line) }
const [command, ...rest] = process.argv.slice(2)
process.exitCode = command === 'audit' ? runAudit(rest, process.env, output) : await runCommand(process.argv.slice(2), process.env, output)
