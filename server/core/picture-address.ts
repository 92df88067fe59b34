import { statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { absolute, isOwnOrigin, requestOrigin } from './origin.ts'

/** The names the upload routes give: 32 hex digits and the picture's kind. */
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The path of an address on this server, given as an absolute address (on an
 * origin that names this server) or as its path; undefined for anything else
 * and for addresses with a query or fragment.
 */
export function pathOnThisServer(request: FastifyRequest, address: string): string | undefined {
  let url: URL
  let own: string
  try {
    // Read as URLs both, so that a default port written out (":80") compares equal.
    own = new URL(requestOrigin(request)).origin
    url = new URL(address, own)
  } catch {
    return undefined
  }
  const onThisServer = address.startsWith('/') ? !address.startsWith('//') : url.origin === own || isOwnOrigin(request, url.origin)
  if (!onThisServer || url.search || url.hash) return undefined
  return url.pathname
}

/**
 * The stored name (`<32 hex digits>.<kind>`) of the upload an address names
 * on this server, read as `pathOnThisServer` reads it; undefined for any
 * other address. Whether such an upload is stored, and whose, is
 * `isUploadOf`'s.
 */
export function uploadNameOf(request: FastifyRequest, address: string): string | undefined {
  const path = pathOnThisServer(request, address)
  return path === undefined ? undefined : UPLOAD_PATH.exec(path)?.[1]
}

/** Where uploads are kept and who sent each. */
export interface UploadsOf {
  db: Db
  uploadsDir: string
}

/**
 * Whether the stored upload of this name (`<32 hex digits>.<kind>`) was sent
 * by the pilot. Another pilot's upload is as good as none: a pilot may name
 * only pictures of their own, whoever learnt the address of another's.
 */
export function isUploadOf(uploads: UploadsOf, staffId: number, name: string): boolean {
  const sent = uploads.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND staff_id = ?').get(name, staffId) !== undefined
  return sent && isFile(join(uploads.uploadsDir, name))
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/**
 * The path of a picture the pilot uploaded to this server, given as the
 * upload answered it (an absolute address on this server) or as its path;
 * undefined for anything else, and for an upload not stored or another's.
 */
export function uploadedPicturePath(request: FastifyRequest, address: string, uploads: UploadsOf & { staffId: number }): string | undefined {
  const name = uploadNameOf(request, address)
  if (!name || !isUploadOf(uploads, uploads.staffId, name)) return undefined
  return `/uploads/${name}`
}

/** A path of this server ("/uploads/…", "/images/…") as an absolute address; anything else (empty text) as it is. */
export function pictureAddressOf(request: FastifyRequest, path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? absolute(request, path) : path
}
