// Types of setup.mjs for the TypeScript scripts that use it.
export const root: string
export function run(command: string, args: string[], options?: object): number
export function runOrExit(command: string, args: string[], options?: object): void
export function ensurePackages(): void
export function findChromium(): string | undefined
export function ensureChromium(): string
