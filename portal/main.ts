// Starts the demo portal: tsx portal/main.ts [--port N] [--host H] [--latency MS] [--token-ttl S]
// [--test-control] [--dist DIR].
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './data/seed'
import { parseCli, USAGE, type CliOptions } from './cli'
import { createPortal } from './server'
import { isLoopback } from './test-control'

function banner(options: CliOptions, port: number): string {
  const shown = isLoopback(options.host) ? 'localhost' : options.host.includes(':') ? `[${options.host}]` : options.host
  const lines = [
    `Ciboro demo portal on http://${shown}:${port} (bound to ${options.host})`,
    `  app, REST interface /api/rest/v1, token endpoint /oauth/v2/token, recovery page /account/recover`,
    '',
    `Demo accounts, each with the password "${DEMO_PASSWORD}" (e-mail or phone):`,
    ...DEMO_ACCOUNTS.map((account) => `  ${account.email.padEnd(22)} ${account.phone}  ${account.summary}`),
  ]
  if (options.latencyMs > 0) lines.push('', `Every answer is delayed by ${options.latencyMs} ms.`)
  if (options.testControl) lines.push('', 'Test control enabled under /__test__/.')
  return lines.join('\n')
}

async function main(): Promise<void> {
  let options: CliOptions
  try {
    options = parseCli(process.argv.slice(2), process.env)
  } catch (error) {
    console.error(`portal: ${(error as Error).message}\n\n${USAGE}`)
    process.exit(2)
  }
  if (options.help) {
    console.log(USAGE)
    return
  }
  const app = await createPortal({ tokenTtlS: options.tokenTtlS, latencyMs: options.latencyMs, testControl: options.testControl, distDir: options.distDir })
  await app.listen({ port: options.port, host: options.host })
  const address = app.addresses()[0]
  console.log(banner(options, typeof address === 'object' ? address.port : options.port))
  const stop = (): void => {
    void app.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(`portal: could not start: ${(error as Error).message}`)
  process.exit(1)
})
