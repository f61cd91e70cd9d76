// Each request's logger, bound to the request's id, as Fastify hands it out (request.log). Making a
// pino child costs microseconds on every call, though at the usual level ("warn") a call that goes
// well logs nothing at all; so the child is made the first time something is logged through it,
// and a line below the level costs a look at the level.
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify'

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>
type Bindings = Parameters<ChildLoggerFactory>[1]
type ChildLoggerOptions = Parameters<ChildLoggerFactory>[2]

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

/** Whether the logger writes lines of the level; a logger that cannot tell is taken to. */
function writes(logger: FastifyBaseLogger, level: string): boolean {
  const judge = (logger as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled
  return typeof judge === 'function' ? judge.call(logger, level) : true
}

class RequestLog {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  private log(level: Level, args: unknown[]): void {
    // A level of the request's own (a route's logLevel) is the child's to judge.
    if (this.made === undefined && this.options.level === undefined && !writes(this.parent, level)) return
    ;(this.logger[level] as (...line: unknown[]) => void)(...args)
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level
  }

  set level(level: string) {
    this.logger.level = level
  }

  isLevelEnabled(level: string): boolean {
    return writes(this.logger, level)
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options)
  }

  fatal(...args: unknown[]) {
    this.log('fatal', args)
  }
  error(...args: unknown[]) {
    this.log('error', args)
  }
  warn(...args: unknown[]) {
    this.log('warn', args)
  }
  info(...args: unknown[]) {
    this.log('info', args)
  }
  debug(...args: unknown[]) {
    this.log('debug', args)
  }
  trace(...args: unknown[]) {
    this.log('trace', args)
  }
  silent() {}
}

/** Fastify's childLoggerFactory: the request's logger, made when first used. */
export const requestLog: ChildLoggerFactory = (parent, bindings, options) => new RequestLog(parent, bindings, options)
