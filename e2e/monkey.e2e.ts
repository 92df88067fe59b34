/*
 * Registers a pilot, lets the seeded monkey loose on the app with that pilot's orders and sign-in,
 * then judges the report: no fault, the full action count, and the registered pages opened in both
 * the signed-out and signed-in runs.
 */
import { appendFileSync, writeFileSync } from 'node:fs'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { baseUrl, sharedBrowser, smsCode } from './helpers'
import { describeReport, prepareMonkeyPilot, registeredPages, runMonkey } from './monkey'

const browser = sharedBrowser()

/** MONKEY_SEED replays a run; MONKEY_ACTIONS sets its length. */
const seed = Number(process.env.MONKEY_SEED ?? 20260302)
/**
 * Split 40/60: 300 gives 120 signed out, then 180 signed in; too few to reach every page fails the
 * coverage checks.
 */
const actions = Number(process.env.MONKEY_ACTIONS ?? 300)
/** MONKEY_LOG names a file for every action and note of the run. */
const logFile = process.env.MONKEY_LOG

describe('the monkey', () => {
  it('taps, swipes, types and goes back across every page, signed out and in, without an error, a blank page or a server failure', async () => {
    const pilot = await prepareMonkeyPilot(baseUrl(), '13577770001', (mobile, scene) => smsCode(mobile, scene))
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#4a7' } }).png().toBuffer()
    // Emptied once here, because the run only appends.
    if (logFile) writeFileSync(logFile, '')
    const log = logFile ? (line: string) => appendFileSync(logFile, line + '\n') : undefined
    const report = await runMonkey(browser(), { baseUrl: baseUrl(), seed, actions, orderIds: pilot.orderIds, signIn: pilot.signIn, picture, log })
    // Takes the planned count, as a fault ends the run early: replaying with 50 instead of 300
    // would shrink the signed-out share from 120 to 20.
    const summary = describeReport(report, actions)
    if (report.fault) console.error(summary)
    else console.log(summary.split('\n').slice(0, 2).join('\n'))
    // Comes first because a fault can also leave the count and page lists short.
    expect(report.fault, summary).toBeUndefined()
    expect(report.actions).toBe(actions)
    const pages = registeredPages()
    expect(pages.filter((path) => !report.opened.signedOut.includes(path)), 'pages not opened signed out').toEqual([])
    expect(pages.filter((path) => !report.opened.signedIn.includes(path)), 'pages not opened signed in').toEqual([])
  }, 600_000)
})
