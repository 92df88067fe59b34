// The monkey: random taps, swipes, typing and Back across every registered
// page, signed out and signed in, with a seeded random source so that a run
// can be replayed. Used by the end-to-end test (a short run) and by the
// benchmarks (a long one); it takes the server's address and a way to sign
// its own pilot in, and knows nothing of the test runner.
export { mulberry32 } from './random'
export { registeredPages } from './pages'
export { describeReport, type Fault, type FaultKind, type MonkeyPlan, type MonkeyReport } from './report'
export { runMonkey } from './run'
export { prepareMonkeyPilot, type MonkeyPilot } from './pilot'
export type { Session } from '../phone'
