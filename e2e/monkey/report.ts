// What a monkey run is asked to do and what it found.
import type { Session } from '../phone'

export interface MonkeyPlan {
  baseUrl: string
  seed: number
  /** Actions in all, shared by the signed-out and the signed-in run. */
  actions: number
  /** Orders of the monkey's own pilot, opened by their detail address. */
  orderIds: number[]
  /** Signs the monkey's own pilot in (again, after the monkey signed out); undefined when it cannot. */
  signIn: () => Promise<Session | undefined>
  /** Handed to every file chooser the app opens. */
  picture: Buffer
  /** Page paths to visit; default every page of the registry. */
  pages?: string[]
  log?: (line: string) => void
}

export type FaultKind = 'uncaught error' | 'unhandled rejection' | 'blank page' | 'server error' | 'frozen page'

export interface Fault {
  kind: FaultKind
  detail: string
  /** The app's address when it was seen. */
  address: string
  /** Number of the action after which it was seen. */
  action: number
}

export interface MonkeyReport {
  seed: number
  /** Actions taken (fewer than planned when a fault stopped the run). */
  actions: number
  fault?: Fault
  /** The last actions, oldest first. */
  last: string[]
  /** Registered pages opened by their address, per run. */
  opened: { signedOut: string[]; signedIn: string[] }
  /** Requests answered in the monkey's place (they would change what other tests rely on). */
  blocked: number
  /** Times the app left its own origin (an external link, Back past its first page) and was opened again. */
  leftApp: number
  /** Times the app's tab stopped taking input and the app went on in a new tab. */
  newTabs: number
  signIns: number
  /** Actions taken by kind, with the time they took (settling included). */
  kinds: Record<string, { count: number; ms: number }>
  elapsedMs: number
}

/** The seed and the last actions, for a failure message and for replaying it. */
export function describeReport(report: MonkeyReport, planned = report.actions): string {
  const head = report.fault
    ? `monkey found a fault after action ${report.fault.action}: ${report.fault.kind}: ${report.fault.detail}\n  at ${report.fault.address}`
    : `monkey: ${report.actions} actions without a fault`
  const kinds = Object.entries(report.kinds)
    .map(([name, { count, ms }]) => `${name} ${count}× ${Math.round(ms / Math.max(1, count))} ms`)
    .join(', ')
  return [
    head,
    `  ${(report.elapsedMs / 1000).toFixed(1)} s: ${kinds}; ${report.blocked} requests answered in the app's place, left the app ${report.leftApp}×, new tabs ${report.newTabs}, ${report.signIns} sign-ins`,
    `  replay: MONKEY_SEED=${report.seed} MONKEY_ACTIONS=${planned}`,
    `  last ${report.last.length} actions:`,
    ...report.last.map((line) => '    ' + line),
  ].join('\n')
}


/** A report of a run that has not begun. */
export function newReport(seed: number): MonkeyReport {
  return {
    seed,
    actions: 0,
    last: [],
    opened: { signedOut: [], signedIn: [] },
    blocked: 0,
    leftApp: 0,
    newTabs: 0,
    signIns: 0,
    kinds: {},
    elapsedMs: 0,
  }
}
