// Writes the build's file list into the service worker, so that a phone can hold every screen
// of the build it runs. A new build thus has a new worker (its bytes change with the list),
// which the browser installs in place of the old one.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

export interface PrecacheFile {
  url: string
  bytes: number
  /** Fetched only when the page asks for it: the hosted messaging SDK, when it is configured. */
  group?: 'hosted-chat'
}

const TOKEN = 'self.__PRECACHE__'
/** Not precached: the worker itself, the deployment's settings (kept as they are fetched), maps. */
const LEFT_OUT = /^(sw\.js|config\.json)$|\.map$/

/** Every file of the built client with its size; the page as "./", as it is navigated to. */
export function listBuild(outDir: string, hostedChatChunks: ReadonlySet<string>): PrecacheFile[] {
  const files: PrecacheFile[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else {
        const url = relative(outDir, path).split(sep).join('/')
        if (LEFT_OUT.test(url)) continue
        const file: PrecacheFile = { url: url === 'index.html' ? './' : url, bytes: statSync(path).size }
        if (hostedChatChunks.has(url)) file.group = 'hosted-chat'
        files.push(file)
      }
    }
  }
  walk(outDir)
  return files
}

export function precacheManifest(): Plugin {
  let outDir = 'dist'
  const hostedChat = new Set<string>()
  return {
    name: 'precache-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    generateBundle(_, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.moduleIds.some((id) => id.includes(`${sep}easemob-websdk${sep}`) || id.includes('/easemob-websdk/')))
          hostedChat.add(output.fileName)
      }
    },
    closeBundle() {
      const worker = join(outDir, 'sw.js')
      const source = readFileSync(worker, 'utf8')
      if (source.split(TOKEN).length !== 2) throw new Error(`${worker} must hold ${TOKEN} exactly once, to fill in`)
      const files = listBuild(outDir, hostedChat)
      const hash = createHash('sha256')
      for (const file of files) hash.update(`${file.url}\n`).update(readFileSync(join(outDir, file.url === './' ? 'index.html' : file.url)))
      const version = hash.digest('hex').slice(0, 12)
      writeFileSync(worker, source.replace(TOKEN, JSON.stringify({ version, files })))
    },
  }
}
