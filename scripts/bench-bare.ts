// The yardstick of `npm run bench`: a bare Fastify POST route that reads a small form and answers a
// small JSON record, with nothing else in front of it. PORT gives its port.
import fastifyFormbody from '@fastify/formbody'
import Fastify from 'fastify'

const app = Fastify({ logger: false })
await app.register(fastifyFormbody)
app.post('/bare', async (request) => {
  const form = (request.body ?? {}) as Record<string, string>
  return { code: 200, data: { user_id: Number(form.user_id ?? 0), name: '鲁C车主小周', money: '500.00' } }
})
// A clean exit on the bench's SIGTERM, so that a profile asked for in BENCH_NODE_ARGS is written.
process.on('SIGTERM', () => process.exit(0))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('listening')
