/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { buildPolicy } from './server/clientPolicy'
import { precacheManifest } from './scripts/precache'

/**
 * The built index.html carries its own Content-Security-Policy, the same as the service's
 * header, so a client served by any static server keeps it. Only the build: the dev server
 * talks to a service on another port and injects its own scripts.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: buildPolicy(process.env) }, injectTo: 'head-prepend' },
    ],
  }
}

/**
 * The app icon as a data address in index.html, for the tab's icon and the splash: as files they
 * would be fetched while the first screen is still coming, competing with it. The file stays for
 * the manifest and the home screen.
 */
function inlineIcons(): Plugin {
  const USES = ['<link rel="icon" type="image/svg+xml" href="./icons/icon.svg" />', '<div id="splash"><img src="./icons/icon.svg" alt="" /></div>']
  return {
    name: 'inline-icons',
    apply: 'build',
    transformIndexHtml(html) {
      const icon = readFileSync(fileURLToPath(new URL('./public/icons/icon.svg', import.meta.url)), 'utf8').trim()
      // Quotes become single ones; only what a data address or the attribute cannot hold is escaped.
      const address = `data:image/svg+xml,${icon.replaceAll('"', "'").replace(/[%#<>\s]/g, (c) => (c === ' ' ? ' ' : encodeURIComponent(c)))}`
      return USES.reduce((page, use) => {
        if (!page.includes(use)) throw new Error(`index.html no longer has ${use}`)
        return page.replace(use, use.replace('./icons/icon.svg', address))
      }, html)
    },
  }
}

/**
 * Vant's icon font names a copy on a CDN after its inline one. The client's policy refuses fonts
 * from elsewhere (font-src 'self' data:), so that copy could never load: the browser only asked
 * for it as the styles came in, and logged the refusal. Only the inline font stays.
 */
function inlineIconFontOnly(): Plugin {
  const ICON_STYLES = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
  const REMOTE_COPY = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/
  return {
    name: 'inline-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_STYLES.test(id.split('?')[0])) return null
      if (!REMOTE_COPY.test(code)) throw new Error("Vant's icon styles no longer name the remote font this build takes out")
      return { code: code.replace(REMOTE_COPY, ''), map: null }
    },
  }
}

/**
 * The boot's styles are fetched at once but do not hold up the first paint: index.html's own
 * splash (styled inline) shows as soon as the page arrives, and main.ts applies the styles before
 * it mounts anything they style (platform/browser/appShell.ts).
 */
function stylesAfterSplash(): Plugin {
  const STYLES = /<link rel="stylesheet" crossorigin href="(\.\/assets\/index-[\w-]+\.css)">/
  return {
    name: 'styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!STYLES.test(html)) throw new Error("index.html has no link to the boot's styles")
        return html.replace(STYLES, '<link rel="preload" as="style" crossorigin href="$1" data-boot-styles>')
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), inlineIconFontOnly(), contentSecurityPolicy(), inlineIcons(), stylesAfterSplash(), precacheManifest()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: 5173 },
  build: { target: 'es2020', cssCodeSplit: true },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: [/vant[\\/]es[\\/].*style/, /vant/] } },
    testTimeout: 20000,
  },
})
