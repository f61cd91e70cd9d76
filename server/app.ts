import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyRateLimit from '@fastify/rate-limit'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Db } from './db'
import { handleError, installFailureHandlers } from './http/failures'
import { installOriginCheck } from './http/origin'
import { installSecurityHeaders } from './http/security-headers'
import { installCompression } from './http/compression'
import { installOwnUser } from './http/guard'
import { requestForLog } from './http/log-redaction'
import { requestLog } from './http/request-log'
import { staticFiles } from './http/static-files'
import { publicBase } from './http/urls'
import type { TrustedProxies } from './settings'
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
import { paymentNoticeRoutes } from './routes/payment-notices'
import { sessionRoutes } from './routes/session'
import { streamRoutes } from './routes/stream'
import { oilcardRoutes } from './routes/oilcard'
import { cardCodePictureRoutes, oilcardsRoutes } from './routes/oilcards'
import { cardPaymentRoutes } from './routes/card-payments'
import { goodsRoutes } from './routes/goods'
import { cartRoutes } from './routes/cart'
import { ordersRoutes } from './routes/orders'
import { addressRoutes } from './routes/address'
import { apiDocsRoutes } from './routes/api-docs'
import { orderPaymentRoutes } from './routes/order-payments'
import { invoiceRoutes } from './routes/invoices'
import { logisticsRoutes } from './routes/logistics'
import { merchantApplicationRoutes } from './routes/merchant-application'
import { newsRoutes } from './routes/news'
import { pictureUploadRoutes } from './routes/uploads'
import { sandboxPayRoutes } from './sandbox/pay'
import { sandboxPaymentProvider, type SandboxPaymentProvider } from './sandbox/pay-provider'
import type { PaymentProvider } from './services/payment-providers'
import { developmentSmsProvider, type SmsProvider } from './services/sms'

/** What the running server was told about its deployment. */
interface ServerSettings {
  /** Whether the sandbox sheets (payment, WeChat and Apple sign-in) are served. */
  sandbox: boolean
  /** PUBLIC_URL without its trailing slash: the base of the links in replies; null for server paths. */
  publicUrl: string | null
  /** Origins besides our own whose pages may make cookie-authenticated calls (ALLOWED_ORIGINS). */
  allowedOrigins: string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    sms: SmsProvider
    settings: ServerSettings
    /** The payment service that makes and settles payment orders; null while none is set up. */
    payments: PaymentProvider | null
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
  /** Behind a TLS-terminating proxy: whose X-Forwarded-* headers to believe (Secure cookies, addresses). */
  trustProxy?: TrustedProxies
  /** Sends the SMS codes; by default the development provider, which writes them to the log. */
  sms?: SmsProvider
  /** Serves the sandbox sheets; off unless asked for. */
  sandbox?: boolean
  /** The secret the sandbox's payment notices are signed with; a random one for this process by default. */
  sandboxSecret?: string
  /** A real payment service. Without one, the sandbox's when the sandbox is on, else none. */
  payments?: PaymentProvider
  /** See ServerSettings. */
  publicUrl?: string | null
  allowedOrigins?: string[]
}

export const apiPrefix = '/public/index.php/api'

/** Whether a logger of these options writes the lines of each request (level info or below). */
function logsRequests(logger: ServerConfig['logger']): boolean {
  if (!logger) return false
  const level = typeof logger === 'object' ? logger.level : undefined
  return level === undefined || ['info', 'debug', 'trace'].includes(level)
}

/**
 * Fastify's form of the trusted proxies. A count trusts that many hops nearest the server, each of
 * which appended the address it was reached from: the client is the address the outermost proxy
 * saw, whatever the client wrote before it.
 */
function proxyTrust(trusted: TrustedProxies): FastifyServerOptions['trustProxy'] {
  if (typeof trusted === 'number') return trusted === 0 ? false : (_address: string, hop: number) => hop < trusted
  return trusted
}

/** The logger's options with request lines that keep the secrets of some addresses out of the log. */
function withRedactedRequests(logger: ServerConfig['logger']): ServerConfig['logger'] {
  if (!logger) return false
  const options = typeof logger === 'object' ? logger : {}
  return { ...options, serializers: { ...options.serializers, req: requestForLog } }
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const appVersion = (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version

export function buildServer({ db, config = {} }: { db: Db; config?: ServerConfig }): FastifyInstance {
  const app = Fastify({
    logger: withRedactedRequests(config.logger),
    // Without a logger Fastify hands every request the silent one and needs no factory.
    ...(config.logger ? { childLoggerFactory: requestLog } : {}),
    // Each request's own lines (in, out) are written at info and below; above, not even asked for.
    logController: new LogController({ disableRequestLogging: !logsRequests(config.logger) }),
    trustProxy: proxyTrust(config.trustProxy ?? false),
    // The bodies' schemas (http/calls.ts) check a body as it came: a value is never turned into
    // another type on the way, so what the readers see is what was sent. A parameter may be text
    // or a number, and a body may be absent (no root type), both of which the checker would
    // otherwise log as loose schemas.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, strictTypes: false } },
    // A URL the router cannot even read gets the same short refusal as any other bad request.
    frameworkErrors: (error, request, reply) => {
      // No hook has run for such a request: its security headers come here.
      reply.headers(app.securityHeadersFor(request.method, request.url))
      void handleError(error, request, reply)
    },
  })
  const settings: ServerSettings = {
    sandbox: config.sandbox ?? false,
    publicUrl: publicBase(config.publicUrl ?? undefined),
    allowedOrigins: config.allowedOrigins ?? [],
  }
  const sandboxPayments: SandboxPaymentProvider | null =
    settings.sandbox && !config.payments
      ? sandboxPaymentProvider(config.sandboxSecret ?? randomBytes(32).toString('hex'))
      : null
  app.decorate('db', db)
  app.decorate('sms', config.sms ?? developmentSmsProvider(app.log))
  app.decorate('settings', settings)
  app.decorate('payments', config.payments ?? sandboxPayments)
  installFailureHandlers(app)
  installSecurityHeaders(app, apiPrefix)
  installOriginCheck(app)
  installOwnUser(app)

  void app.register(fastifyRateLimit, { global: false })
  // No parsing hook: a call reads its cookies when it asks for one (http/cookies.ts).
  void app.register(fastifyCookie, { hook: false })
  void app.register(fastifyFormbody)
  // Small replies go as they are; the kept replies and the build's files come compressed already.
  installCompression(app)

  void app.register(staticFiles, {
    distDir: config.distDir,
    staticDir: config.staticDir ?? join(repoRoot, 'static'),
    uploadDirs: [
      ...(config.dataDir ? [join(config.dataDir, 'uploads')] : []),
      config.uploadsDir ?? join(repoRoot, 'server', 'uploads'),
    ],
  })
  void app.register(downloadRoutes)
  void app.register(paymentCodePictureRoutes)
  void app.register(cardCodePictureRoutes)
  if (app.payments !== null) void app.register(paymentNoticeRoutes)

  // The contract's document; its reading page only beside the other sandbox pages.
  void app.register(apiDocsRoutes({ apiPrefix, version: appVersion, page: settings.sandbox }))

  if (settings.sandbox) {
    void app.register(loginSheets)
    if (sandboxPayments) void app.register(sandboxPayRoutes, { provider: sandboxPayments })
  }

  for (const controller of [
    usersRoutes,
    editionRoutes,
    indexRoutes,
    accountRoutes,
    streamRoutes,
    newpayRoutes,
    stationRoutes,
    onSitePaymentRoutes,
    sessionRoutes,
    oilcardRoutes,
    oilcardsRoutes,
    cardPaymentRoutes,
    goodsRoutes,
    cartRoutes,
    ordersRoutes,
    invoiceRoutes,
    logisticsRoutes,
    newsRoutes,
    merchantApplicationRoutes,
    addressRoutes,
    orderPaymentRoutes,
  ]) {
    void app.register(controller, { prefix: apiPrefix })
  }
  // The only calls that take a file, with their own multipart reader.
  void app.register(pictureUploadRoutes({ uploadsDir: config.dataDir ? join(config.dataDir, 'uploads') : undefined }), {
    prefix: apiPrefix,
  })
  return app
}
