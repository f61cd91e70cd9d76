// "users/addfile": one picture per call. Its multipart reader serves this call only; no other
// call accepts a file.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { HttpError, Refusal } from '../errors'
import { call } from '../http/calls'
import { handleError } from '../http/failures'
import { uploadRoutes } from '../http/uploads'
import { envelope } from '../http/replies'
import { requestToken } from '../http/session'
import { absoluteUrl } from '../http/urls'
import { sessionUser } from '../services/auth'
import { maxPictureBytes, pictureKind, storePicture } from '../services/uploads'

export interface UploadRoutesOptions {
  /** The folder served at /uploads/ (DATA_DIR/uploads); without it nothing can be uploaded. */
  uploadsDir?: string
}

interface FilePart {
  type: 'file'
  toBuffer(): Promise<Buffer>
}

// A file only comes from a multipart body: a JSON body can hold an object that merely looks like one.
const isFilePart = (request: FastifyRequest, value: unknown): value is FilePart =>
  request.isMultipart() &&
  typeof value === 'object' &&
  value !== null &&
  (value as { type?: unknown }).type === 'file' &&
  typeof (value as { toBuffer?: unknown }).toBuffer === 'function'

const tooLarge = `图片不能超过${maxPictureBytes / 1024 / 1024}MB`

export const pictureUploadRoutes = ({ uploadsDir }: UploadRoutesOptions) =>
  uploadRoutes((app) => pictureUpload(app, uploadsDir), {
    fileSize: maxPictureBytes,
    files: 1,
    fields: 10,
    parts: 11,
    fieldSize: 1024,
  })

function pictureUpload(app: FastifyInstance, uploadsDir: string | undefined): void {
  // Only someone with a session may send a body of megabytes; whose data it is, is checked in the
  // handler as for every call.
  app.addHook('onRequest', async (request) => {
    const token = requestToken(request)
    if (token === null || sessionUser(app.db, token) === null) throw new HttpError(401, '请先登录')
  })

  // The person learns why a picture was refused, in the reply form the app reads.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.send({ code: 500, data: tooLarge })
    if (error.code === 'FST_FILES_LIMIT') return reply.send({ code: 500, data: '一次只能上传一张图片' })
    return handleError(error, request, reply)
  })

  app.post(
    '/users/addfile',
    call('users/addfile'),
    envelope(async (request) => {
      const { user } = request
      const file = (request.body as Record<string, unknown> | undefined)?.file
      if (!isFilePart(request, file)) throw new Refusal('请选择图片')
      if (!uploadsDir) throw new Refusal('暂不支持上传图片')
      const bytes = await file.toBuffer()
      const kind = pictureKind(bytes)
      if (!kind) throw new Refusal('只能上传PNG、JPEG或WebP格式的图片')
      const path = await storePicture(app.db, uploadsDir, user.id, bytes, kind)
      return { src: absoluteUrl(request, path) }
    }),
  )
}
