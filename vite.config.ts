import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { startUp } from './scripts/vite/start-up.ts'
import { vantIcons } from './scripts/vite/vant-icons.ts'

const buildId = process.env.BUILD_ID || new Date().toISOString()

/** Writes the build id where the update checker looks for it. */
function versionFile(): Plugin {
  return {
    name: 'version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ build: buildId }) })
    },
  }
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/

/** Every file below the folder, by its path. */
async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the
 * build, so that the server sends them as they are and compresses nothing per
 * request. A copy that would not be smaller is not written.
 */
function precompress(): Plugin {
  const brotli = promisify(brotliCompress)
  const gzipped = promisify(gzip)
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async writeBundle() {
      const files = (await filesBelow(outDir)).filter((file) => COMPRESSIBLE.test(file))
      await Promise.all(
        files.map(async (file) => {
          const data = await readFile(file)
          const copies = await Promise.all([
            brotli(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }).then((out) => ['.br', out] as const),
            gzipped(data, { level: zlib.Z_BEST_COMPRESSION }).then((out) => ['.gz', out] as const),
          ])
          for (const [suffix, out] of copies) if (out.length < data.length) await writeFile(file + suffix, out)
        }),
      )
    },
  }
}

// Vant controls are resolved per use, so only what a screen uses is shipped.
export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIcons(),
    // The page's scripts and styles, written from the bundle: the main stylesheet in the page, and a
    // loader that asks for the main script and the page at "/" (ENTRY_PAGE) once the start-up screen is painted.
    startUp({ main: 'src/main.ts', entryPage: 'src/pages/index/index.vue', loader: 'src/start-loader.ts' }),
    versionFile(),
    // Last, so that it compresses the files as the plugins above left them.
    precompress(),
  ],
  define: { __BUILD_ID__: JSON.stringify(buildId) },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    // Vite's module preload stays on: it writes nothing into the page (the main script is not the
    // page's entry), and a page opened later asks for its chunks in one go instead of level by level.
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/staffapi': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
})
