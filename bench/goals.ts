import type { Goal } from './stats'

const inMs = (value: number) => `${value} ms`
const inKb = (value: number) => `${value} KB`
const plain = (value: number) => String(value)
/** The targets of the figures: the limit each must keep and the aim beyond it. */
export const GOALS = {
  firstLoad: { better: 'lower', limit: 70, aim: 60, unit: inKb },
  performance: { better: 'higher', limit: 98, aim: 100, unit: plain },
  lcp: { better: 'lower', limit: 1200, aim: 1000, unit: inMs },
  tbt: { better: 'lower', limit: 50, aim: 30, unit: inMs },
  cls: { better: 'lower', limit: 0.02, unit: plain },
  accessibility: { better: 'higher', limit: 95, aim: 100, unit: plain },
  tap: { better: 'lower', limit: 100, unit: inMs },
  scroll: { better: 'lower', limit: 16.7, unit: inMs },
  memory: { better: 'lower', limit: 10, unit: (value) => `${value} %` },
  serverP99: { better: 'lower', limit: 100, aim: 50, unit: inMs },
  newConnection: { better: 'lower', limit: 100, aim: 50, unit: inMs },
  signInFlood: { better: 'lower', limit: 1000, aim: 500, unit: inMs },
  /** The app ready on the slow network, as times the plain page's first paint in the same run. */
  slowReady: { better: 'lower', limit: 1.6, unit: (value) => `${value} × the plain page` },
  warmStart: { better: 'lower', limit: 300, unit: inMs },
} satisfies Record<string, Goal>
