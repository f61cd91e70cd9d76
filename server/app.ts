import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Db } from './db'
import { handleError, installFailureHandlers } from './http/failures'
import { staticFiles } from './http/static-files'
import { downloadRoutes } from './routes/download'
import { editionRoutes } from './routes/edition'
import { indexRoutes } from './routes/index'
import { usersRoutes } from './routes/users'
import { onSitePaymentRoutes } from './routes/on-site-payment'
import { stationRoutes } from './routes/station'
import { accountRoutes } from './routes/account'
import { loginSheets } from './sandbox/login-sheets'
import { newpayRoutes } from './routes/newpay'
import { paymentCodePictureRoutes } from './routes/payment-code-picture'
import { streamRoutes } from './routes/stream'
import { oilcardRoutes } from './routes/oilcard'
import { cardCodePictureRoutes, oilcardsRoutes } from './routes/oilcards'
import { cardPaymentRoutes } from './routes/card-payments'
import { goodsRoutes } from './routes/goods'
import { cartRoutes } from './routes/cart'
import { ordersRoutes } from './routes/orders'
import { invoiceRoutes } from './routes/invoices'
import { logisticsRoutes } from './routes/logistics'
import { merchantApplicationRoutes } from './routes/merchant-application'
import { newsRoutes } from './routes/news'
import { uploadRoutes } from './routes/uploads'
import { sandboxPayRoutes } from './sandbox/pay'
import { developmentSmsProvider, type SmsProvider } from './services/sms'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    sms: SmsProvider
  }
}

export interface ServerConfig {
  /** The built app (`dist/`); served at / only when its index.html exists. */
  distDir?: string
  /** The app's own pictures, served at /static/. Defaults to the repository's `static/`. */
  staticDir?: string
  /** The seeded business pictures, served at /uploads/. Defaults to `server/uploads/`. */
  uploadsDir?: string
  /** Where the server writes; its `uploads/` is served at /uploads/ before the seeded pictures. */
  dataDir?: string
  logger?: FastifyServerOptions['logger']
  /** Behind a TLS-terminating proxy: believe its X-Forwarded-* headers (Secure cookies, addresses). */
  trustProxy?: boolean
  /** Sends the SMS codes; by default the development provider, which writes them to the log. */
  sms?: SmsProvider
}

export const apiPrefix = '/public/index.php/api'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export function buildServer({ db, config = {} }: { db: Db; config?: ServerConfig }): FastifyInstance {
  const app = Fastify({
    logger: config.logger ?? false,
    trustProxy: config.trustProxy ?? false,
    // A URL the router cannot even read gets the same short refusal as any other bad request.
    frameworkErrors: (error, request, reply) => {
      void handleError(error, request, reply)
    },
  })
  app.decorate('db', db)
  app.decorate('sms', config.sms ?? developmentSmsProvider(app.log))
  installFailureHandlers(app)

  void app.register(fastifyCookie)
  void app.register(fastifyFormbody)
  void app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] })

  void app.register(staticFiles, {
    distDir: config.distDir,
    staticDir: config.staticDir ?? join(repoRoot, 'static'),
    uploadDirs: [
      ...(config.dataDir ? [join(config.dataDir, 'uploads')] : []),
      config.uploadsDir ?? join(repoRoot, 'server', 'uploads'),
    ],
  })
  void app.register(downloadRoutes)

  void app.register(loginSheets)
  void app.register(sandboxPayRoutes)
  void app.register(paymentCodePictureRoutes)
  void app.register(cardCodePictureRoutes)

  for (const controller of [
    usersRoutes, editionRoutes, indexRoutes, accountRoutes, streamRoutes, newpayRoutes, stationRoutes, onSitePaymentRoutes,
    oilcardRoutes, oilcardsRoutes, cardPaymentRoutes, goodsRoutes, cartRoutes, ordersRoutes,
    invoiceRoutes, logisticsRoutes, newsRoutes, merchantApplicationRoutes,
  ]) {
    void app.register(controller, { prefix: apiPrefix })
  }
  // The only calls that take a file, with their own multipart reader.
  void app.register(uploadRoutes, {
    prefix: apiPrefix,
    uploadsDir: config.dataDir ? join(config.dataDir, 'uploads') : undefined,
  })
  return app
}
