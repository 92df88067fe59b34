import { createReadStream, statSync, type Stats } from 'node:fs'
import { extname, join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Encodings the build writes beside a file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

type Encoding = (typeof ENCODINGS)[number]['name']

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
}

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The quality each coding of `Accept-Encoding` is given; `*` stands for the ones not named. */
function acceptedQualities(header: string | undefined): (name: string) => number {
  const named = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';')
    if (!token) continue
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean)
    named.set(token, q ? Number(q[1]) : 1)
  }
  return (name) => named.get(name) ?? named.get('*') ?? 0
}

/** The coding to send among those on disk: the best liked by the client, brotli on a tie; none for plain. */
export function chooseEncoding(header: string | undefined, available: readonly Encoding[]): Encoding | undefined {
  const quality = acceptedQualities(header)
  let best: Encoding | undefined
  for (const { name } of ENCODINGS) {
    if (!available.includes(name) || !(quality(name) > 0)) continue
    if (best === undefined || quality(name) > quality(best)) best = name
  }
  return best
}

function fileStats(path: string): Stats | undefined {
  try {
    const stats = statSync(path)
    return stats.isFile() ? stats : undefined
  } catch {
    return undefined
  }
}

/** Whether `If-None-Match` names the tag (weak comparison, as for a GET). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  if (ifNoneMatch.trim() === '*') return true
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
}

export interface BuiltFileOptions {
  cacheControl: string
  /** Further headers, such as those of a page. */
  headers?: Record<string, string>
}

/**
 * Sends a file of the build as it lies on disk: its brotli or gzip copy
 * beside it (written once at build time) when the client takes that coding,
 * else the file itself. Nothing is compressed here. Each copy has a tag of
 * its own, so a revalidation is answered 304 without sending it again.
 */
export function sendBuiltFile(request: FastifyRequest, reply: FastifyReply, dir: string, file: string, options: BuiltFileOptions) {
  const path = join(dir, file)
  const variants = ENCODINGS.map((encoding) => ({ ...encoding, stats: fileStats(path + encoding.suffix) })).filter((v) => v.stats)
  const encoding = chooseEncoding(request.headers['accept-encoding'], variants.map((v) => v.name))
  const chosen = variants.find((v) => v.name === encoding)
  const sentPath = chosen ? path + chosen.suffix : path
  const stats = chosen?.stats ?? fileStats(path)
  if (!stats) return reply.callNotFound()

  const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${chosen ? '-' + chosen.name : ''}"`
  reply.header('content-type', contentType(file))
  reply.header('cache-control', options.cacheControl)
  reply.header('etag', etag)
  reply.header('last-modified', stats.mtime.toUTCString())
  if (variants.length > 0) reply.header('vary', 'accept-encoding')
  if (chosen) reply.header('content-encoding', chosen.name)
  for (const [name, value] of Object.entries(options.headers ?? {})) reply.header(name, value)
  if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send()
  reply.header('content-length', stats.size)
  return reply.send(createReadStream(sentPath))
}
