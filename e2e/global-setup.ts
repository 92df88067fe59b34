/*
 * Starts one sandbox server for the run, provides its address and log file path to the tests, and
 * returns the function that stops it.
 */
import type { TestProject } from 'vitest/node'
import { startSandboxProcess } from './sandbox-process'

/** The sandbox server the test files share. */
export default async function setup(project: TestProject) {
  const sandbox = await startSandboxProcess()
  project.provide('baseUrl', sandbox.baseUrl)
  project.provide('serverLog', sandbox.log)
  return () => sandbox.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    serverLog: string
  }
}
