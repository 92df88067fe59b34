/** `npm run sandbox -- review …` and `npm run sandbox -- pay …`: see command.ts. */
import { runCommand } from './command.ts'

process.exitCode = await runCommand(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
})
