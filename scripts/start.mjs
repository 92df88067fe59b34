// npm start: install what is missing, build the app, start the sandbox server.
import { ensurePackages, runOrExit } from './lib/setup.mjs'

ensurePackages()
console.log('Building the app…')
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'])
runOrExit('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)])
