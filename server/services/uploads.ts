// Pictures people upload (the merchant application's licences and identity card). What a file is
// is decided by its first bytes, never by the name or type the client gives; it is stored under a
// generated name, and the table remembers who uploaded it, so an address can later be told to be
// one this server handed out.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { nowSeconds } from '../clock'
import type { Db } from '../db'
import { preparedOnce } from '../db/statements'

export const maxPictureBytes = 5 * 1024 * 1024

/** The folder under /uploads that holds uploaded files. */
const uploadFolder = 'files'

export interface PictureKind {
  extension: 'png' | 'jpg' | 'webp'
  contentType: string
}

/** PNG, JPEG or WebP by their signatures; null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { extension: 'png', contentType: 'image/png' }
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { extension: 'jpg', contentType: 'image/jpeg' }
  }
  if (bytes.length >= 16 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { extension: 'webp', contentType: 'image/webp' }
  }
  return null
}

const statements = preparedOnce((db) => ({
  insert: db.prepare(
    'INSERT INTO uploaded_files (user_id, name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  owner: db.prepare<unknown[], { user_id: number }>('SELECT user_id FROM uploaded_files WHERE name = ?'),
}))

/** Writes the picture into `uploadsDir`/files and returns its server path (/uploads/files/…). */
export async function storePicture(
  db: Db,
  uploadsDir: string,
  userId: number,
  bytes: Buffer,
  kind: PictureKind,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
  const folder = join(uploadsDir, uploadFolder)
  await mkdir(folder, { recursive: true })
  await writeFile(join(folder, name), bytes, { flag: 'wx' })
  statements(db).insert.run(userId, name, kind.contentType, bytes.length, nowSeconds())
  return `/uploads/${uploadFolder}/${name}`
}

const handedOut = new RegExp(`^/uploads/${uploadFolder}/([0-9a-f]{32}\\.(?:png|jpg|webp))$`)

/**
 * The server path of an address this server handed out to this user for an upload, or null. The
 * address may come back absolute (as replies send it) or as a bare path.
 */
export function ownUploadPath(db: Db, userId: number, address: string): string | null {
  let path: string
  try {
    path = new URL(address, 'http://localhost').pathname
  } catch {
    return null
  }
  const name = handedOut.exec(path)?.[1]
  if (!name) return null
  const row = statements(db).owner.get(name)
  return row?.user_id === userId ? path : null
}
