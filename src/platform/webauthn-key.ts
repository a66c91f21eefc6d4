/**
 * A key that only the parent's fingerprint, face or device PIN can give: the output of the
 * WebAuthn PRF extension of a platform credential, evaluated with user verification required and
 * turned into an AES-GCM key with HKDF. The key exists in memory only; what may be stored is the
 * credential's id and the salt it is evaluated with.
 */

/** The platform credential and the salt whose PRF output keys the store. */
export interface Passkey {
  credentialId: Uint8Array<ArrayBuffer>
  salt: Uint8Array<ArrayBuffer>
}

/** A passkey with the key its verification gave. */
export interface Unlocked {
  passkey: Passkey
  key: CryptoKey
}

/** What the browser offers, handed in so that tests can stand in for it. */
export interface WebAuthnPort {
  credentials: Pick<CredentialsContainer, 'create' | 'get'>
  /** Whether a user-verifying platform authenticator with the PRF extension looks usable now. */
  supported(): Promise<boolean>
  crypto: Crypto
  /** The relying party: the page's host. */
  rpId: string
}

/** Refused, failed, unverified or without the extension: the reason never matters to the caller. */
class PasskeyError extends Error {
  constructor() {
    super('Passkey unavailable')
    this.name = 'PasskeyError'
  }
}

const SALT_BYTES = 32
const CHALLENGE_BYTES = 32
const KEY_INFO = new TextEncoder().encode('ciboro-app secure store')
// ES256 and RS256: the signatures are never checked here, any authenticator's choice will do.
const ALGORITHMS: PublicKeyCredentialParameters[] = [
  { type: 'public-key', alg: -7 },
  { type: 'public-key', alg: -257 },
]
// Where the authenticator data keeps its flags, and the flag of a verified user.
const FLAGS_OFFSET = 32
const USER_VERIFIED = 0x04

/** The parts of a credential this module reads, whatever the browser's own classes. */
interface Answer {
  rawId: ArrayBuffer
  response: { authenticatorData?: unknown; getAuthenticatorData?: unknown }
  getClientExtensionResults(): AuthenticationExtensionsClientOutputs
}

function asAnswer(credential: Credential | null): Answer {
  const answer = credential as Partial<Answer> | null
  if (!(answer?.rawId instanceof ArrayBuffer) || typeof answer.getClientExtensionResults !== 'function' || !answer.response) {
    throw new PasskeyError()
  }
  return answer as Answer
}

/** The authenticator data of a registration or an assertion. */
function authenticatorData(answer: Answer): unknown {
  const { response } = answer
  if (typeof response.getAuthenticatorData === 'function') return (response.getAuthenticatorData as () => unknown).call(response)
  return response.authenticatorData
}

/** The browser asks for verification; the authenticator's own flag says whether it happened. */
function userVerified(answer: Answer): boolean {
  const data = authenticatorData(answer)
  return data instanceof ArrayBuffer && data.byteLength > FLAGS_OFFSET && ((new Uint8Array(data)[FLAGS_OFFSET] ?? 0) & USER_VERIFIED) !== 0
}

export class PasskeyKeys {
  constructor(private readonly port: WebAuthnPort) {}

  available(): Promise<boolean> {
    return this.port.supported().catch(() => false)
  }

  /**
   * Registers a platform credential and gives its key; the parent verifies. The same user handle
   * on every registration lets the authenticator replace this browser's earlier credential.
   */
  async create(userHandle: Uint8Array<ArrayBuffer>): Promise<Unlocked> {
    const salt = this.random(SALT_BYTES)
    const answer = asAnswer(
      await this.port.credentials.create({
        publicKey: {
          rp: { id: this.port.rpId, name: 'Ciboro' },
          user: { id: userHandle, name: 'Ciboro', displayName: 'Ciboro' },
          challenge: this.random(CHALLENGE_BYTES),
          pubKeyCredParams: ALGORITHMS,
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          extensions: { prf: { eval: { first: salt } } },
        },
      }),
    )
    if (!userVerified(answer)) throw new PasskeyError()
    const passkey: Passkey = { credentialId: new Uint8Array(answer.rawId), salt }
    const prf = answer.getClientExtensionResults().prf
    // Some authenticators only enable the extension at registration and evaluate it from the first use.
    const output = prf?.results?.first ?? (prf?.enabled === true ? await this.evaluate(passkey) : undefined)
    if (!output) throw new PasskeyError()
    return { passkey, key: await this.deriveKey(output) }
  }

  /** The passkey's key, after the parent verifies on that very credential. */
  async unlock(passkey: Passkey): Promise<CryptoKey> {
    return this.deriveKey(await this.evaluate(passkey))
  }

  private async evaluate(passkey: Passkey): Promise<BufferSource> {
    const answer = asAnswer(
      await this.port.credentials.get({
        publicKey: {
          rpId: this.port.rpId,
          challenge: this.random(CHALLENGE_BYTES),
          allowCredentials: [{ type: 'public-key', id: passkey.credentialId }],
          userVerification: 'required',
          extensions: { prf: { eval: { first: passkey.salt } } },
        },
      }),
    )
    const output = answer.getClientExtensionResults().prf?.results?.first
    if (!output || !userVerified(answer)) throw new PasskeyError()
    return output
  }

  private async deriveKey(output: BufferSource): Promise<CryptoKey> {
    const { subtle } = this.port.crypto
    const material = await subtle.importKey('raw', output, 'HKDF', false, ['deriveKey'])
    return subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(), info: KEY_INFO },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    )
  }

  private random(bytes: number): Uint8Array<ArrayBuffer> {
    return this.port.crypto.getRandomValues(new Uint8Array(bytes))
  }
}

type Capabilities = Partial<Pick<typeof PublicKeyCredential, 'getClientCapabilities'>>

/**
 * A user-verifying platform authenticator, and no word from the browser that it lacks the PRF
 * extension (older browsers cannot tell: their answer at registration decides).
 */
export async function platformWithPrf(credential: Pick<typeof PublicKeyCredential, 'isUserVerifyingPlatformAuthenticatorAvailable'> & Capabilities): Promise<boolean> {
  if (!(await credential.isUserVerifyingPlatformAuthenticatorAvailable())) return false
  if (typeof credential.getClientCapabilities !== 'function') return true
  return (await credential.getClientCapabilities())['extension:prf'] !== false
}

/** The browser's passkeys for this page, or nothing where WebAuthn is missing. */
export function browserPasskeys(): PasskeyKeys | null {
  if (typeof PublicKeyCredential === 'undefined' || typeof navigator === 'undefined' || !navigator.credentials) return null
  return new PasskeyKeys({
    credentials: navigator.credentials,
    supported: () => platformWithPrf(PublicKeyCredential),
    crypto: globalThis.crypto,
    rpId: location.hostname,
  })
}
