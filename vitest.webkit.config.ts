import { defineConfig } from 'vitest/config'

// The WebKit smoke: the built app in WebKitGTK's MiniBrowser over WebDriver, against the sandbox server.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 180_000,
    hookTimeout: 60_000,
  },
})
