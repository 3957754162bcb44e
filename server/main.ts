import { buildServer } from './app'

const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '127.0.0.1'
const app = await buildServer({
  testMode: process.env.STANDIN_TEST === '1',
  smsCode: process.env.SMS_CODE || undefined,
  appDir: process.env.STANDIN_APP_DIR || undefined,
  logger: true,
})
await app.listen({ port, host })
