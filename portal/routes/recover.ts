// The password recovery page the sign-in screen opens in the system browser. The demo sends no
// e-mail, and the answer is the same whether the address is known or not.
import type { FastifyInstance, FastifyReply } from 'fastify'

export const RECOVER_PATH = '/account/recover'

/**
 * Everything not listed falls back to default-src 'none', so a script, image or font added to the
 * page would be blocked until it gets its own entry. Inline styles are allowed because the style
 * sheet is written into the page itself.
 */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f5f8; color: #222; }
  main { max-width: 26rem; margin: 3rem auto; padding: 1.5rem; background: #fff; border-radius: 8px; }
  h1 { font-size: 1.4rem; margin-top: 0; color: #3bbbc9; }
  label { display: block; margin: 1rem 0 .3rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; }
  button { margin-top: 1rem; width: 100%; padding: .7rem; font-size: 1rem; color: #fff; background: #47bfcc; border: 0; border-radius: 4px; }
  .note { font-size: .9rem; color: #555; }`

/**
 * The body goes in as raw markup, without escaping. Both callers pass fixed text when the module
 * loads; text from a request would have to be escaped first.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="it">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Recupero password - Ciboro</title><style>${STYLE}</style></head>
<body><main><h1>Recupero password</h1>${body}</main></body>
</html>`
}

const FORM = page(`
<p>Inserisci l'indirizzo e-mail o il numero di telefono con cui accedi a Ciboro: ti invieremo le istruzioni per scegliere una nuova password.</p>
<form method="post" action="${RECOVER_PATH}">
  <label for="username">Email o telefono</label>
  <input id="username" name="username" autocomplete="username" required>
  <button type="submit">Invia istruzioni</button>
</form>
<p class="note">Servizio dimostrativo: non viene inviata alcuna e-mail. La password degli account dimostrativi è «ciboro».</p>`)

const SENT = page(`
<p>Se l'indirizzo indicato corrisponde a un account, riceverai a breve le istruzioni per scegliere una nuova password.</p>
<p class="note">Servizio dimostrativo: non viene inviata alcuna e-mail.</p>`)

/**
 * The content type has to be set here, because Fastify sends a plain string as text/plain and the
 * browser would then show the markup.
 */
function html(reply: FastifyReply, text: string): FastifyReply {
  return reply.header('content-type', 'text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).send(text)
}

export function recoverRoutes(app: FastifyInstance): void {
  app.get(RECOVER_PATH, async (_request, reply) => html(reply, FORM))
  // The handler reads nothing from the request, so the reply cannot depend on the name that was
  // typed.
  app.post(RECOVER_PATH, async (_request, reply) => html(reply, SENT))
}
