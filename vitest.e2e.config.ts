/// <reference types="vitest/config" />
import { defineConfig } from 'vite'

// Browser journeys against the reference service; one file at a time keeps Chromium light.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
})
