import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

// Text assets get .br and .gz twins at build time, so the server sends them compressed
// without compressing on every request (@fastify/static with preCompressed).
const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|woff)$/
const MIN_BYTES = 1024

function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? listFiles(p) : [p]
  })
}

export function compressFile(file: string): void {
  const data = fs.readFileSync(file)
  if (data.length < MIN_BYTES) return
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })
  const gz = zlib.gzipSync(data, { level: 9 })
  // a twin that saves nothing is left out; the server then sends the file itself
  if (br.length < data.length) fs.writeFileSync(`${file}.br`, br)
  if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz)
}

export function precompressPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (!fs.existsSync(outDir)) return
      for (const file of listFiles(outDir)) {
        if (TEXT.test(file) && !file.includes(`${path.sep}.vite${path.sep}`)) compressFile(file)
      }
    },
  }
}
