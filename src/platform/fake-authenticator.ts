// A platform authenticator in memory for the store's tests, behind a fake `navigator.credentials`.
import type { WebAuthnPort } from './webauthn-key'

/** How the authenticator offers the PRF extension. */
export type PrfSupport = 'at-registration' | 'on-first-use' | 'missing'

/**
 * One recorded request with its options, told apart by `kind`, so that what was asked for can be
 * read back.
 */
type Call = { kind: 'create'; options: PublicKeyCredentialCreationOptions } | { kind: 'get'; options: PublicKeyCredentialRequestOptions }

/**
 * What is kept of a credential, filed under the hex of its raw id.
 */
interface Stored {
  rpId: string
  userHandle: string
  /** The PRF: HMAC-SHA-256 under a secret of the credential, as hmac-secret does. */
  secret: CryptoKey
}

/** What `navigator.credentials` answers, with only the parts the code reads. */
interface FakeCredential {
  id: string
  type: string
  rawId: ArrayBuffer
  /**
   * A registration answers with the `getAuthenticatorData` method, a later use with
   * `authenticatorData` itself; an answer fills just one of the two.
   */
  response: { authenticatorData?: ArrayBuffer; getAuthenticatorData?: () => ArrayBuffer }
  getClientExtensionResults(): AuthenticationExtensionsClientOutputs
}

const RP_ID = 'ciboro.test'
/**
 * In authenticator data the flags byte follows the 32-byte hash of the relying party's id.
 */
const FLAGS_OFFSET = 32
const PRESENT = 0x01
const VERIFIED = 0x04

/**
 * Writes two digits for each byte, so 5 becomes `05` and `get` can split an id back into pairs. A
 * view is read by its offset and length, as it may cover only part of its buffer.
 */
const hex = (bytes: BufferSource): string =>
  Array.from(ArrayBuffer.isView(bytes) ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) : new Uint8Array(bytes), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('')

/**
 * The one error for all refusals: the caller cannot tell a missing authenticator from a failed
 * verification or an unknown credential.
 */
const declined = () => new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError')

export class FakeAuthenticator {
  /** Whether there is a platform authenticator at all. */
  present = true
  /** Whether the parent verifies when asked; false is a refusal. */
  verifies = true
  /** Whether the authenticator data says the user was verified (a faulty one may not). */
  flagsVerified = true
  /**
   * With `at-registration`, `create` returns the PRF result if given a salt; with `on-first-use`
   * it only reports PRF as enabled and the result comes from `get`; with `missing` neither
   * mentions it. It is read at each operation, so it can change between them.
   */
  prf: PrfSupport = 'at-registration'
  readonly calls: Call[] = []
  private readonly stored = new Map<string, Stored>()

  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'> = {
    create: (options) => this.create(options?.publicKey),
    get: (options) => this.get(options?.publicKey),
  }

  /**
   * `supported` reads `present` when it is called, so a later change still counts. The crypto is
   * the runtime's own, not a fake.
   */
  port(): WebAuthnPort {
    return { credentials: this.credentials, supported: async () => this.present, crypto: globalThis.crypto, rpId: RP_ID }
  }

  /** How many times each operation was asked for. */
  count(kind: Call['kind']): number {
    return this.calls.filter((call) => call.kind === kind).length
  }

  /** Another device: every credential gone. */
  replace(): void {
    this.stored.clear()
  }

  credentialCount(): number {
    return this.stored.size
  }

  private async create(options: PublicKeyCredentialCreationOptions | undefined): Promise<Credential> {
    if (!options) throw new TypeError('publicKey options expected')
    // Recorded before the checks, so `count` includes requests that are then declined.
    this.calls.push({ kind: 'create', options })
    this.checkCommon(options.rp.id, options.authenticatorSelection?.userVerification)
    if (options.authenticatorSelection?.authenticatorAttachment !== 'platform') throw declined()
    const userHandle = hex(options.user.id)
    // Registering the same user handle again replaces the earlier credential, so a handle has at
    // most one. A Map allows deleting entries while it is looped over.
    for (const [id, credential] of this.stored) if (credential.userHandle === userHandle) this.stored.delete(id)
    const rawId = globalThis.crypto.getRandomValues(new Uint8Array(16)).buffer
    const secret = await globalThis.crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
    this.stored.set(hex(rawId), { rpId: RP_ID, userHandle, secret })
    // Without a salt there is nothing to evaluate, so a supported PRF is then only reported as
    // enabled.
    const salt = options.extensions?.prf?.eval?.first
    const prf: AuthenticationExtensionsPRFOutputs | undefined =
      this.prf === 'missing' ? undefined : this.prf === 'on-first-use' || !salt ? { enabled: true } : { enabled: true, results: { first: await this.evaluate(secret, salt) } }
    const data = this.authenticatorData()
    return this.answer(rawId, { getAuthenticatorData: () => data }, prf)
  }

  private async get(options: PublicKeyCredentialRequestOptions | undefined): Promise<Credential> {
    if (!options) throw new TypeError('publicKey options expected')
    this.calls.push({ kind: 'get', options })
    this.checkCommon(options.rpId, options.userVerification)
    const allowed = options.allowCredentials?.map((descriptor) => hex(descriptor.id)) ?? []
    // The first allowed id that is stored for this relying party is used. An absent or empty list
    // matches nothing and is declined: credentials are not discovered without an id.
    const id = allowed.find((candidate) => this.stored.get(candidate)?.rpId === options.rpId)
    const credential = id === undefined ? undefined : this.stored.get(id)
    if (id === undefined || !credential) throw declined()
    const salt = options.extensions?.prf?.eval?.first
    const prf = this.prf === 'missing' || !salt ? undefined : { results: { first: await this.evaluate(credential.secret, salt) } }
    // Undoes `hex`: `0aff` splits into `0a` and `ff`, which become the bytes 10 and 255.
    const rawId = Uint8Array.from(id.match(/../g) ?? [], (pair) => parseInt(pair, 16)).buffer
    return this.answer(rawId, { authenticatorData: this.authenticatorData() }, prf)
  }

  private checkCommon(rpId: string | undefined, userVerification: UserVerificationRequirement | undefined): void {
    if (!this.present || rpId !== RP_ID) throw declined()
    // Only `required` turns a failed verification into a refusal; with any other value the request
    // goes on.
    if (userVerification === 'required' && !this.verifies) throw declined()
  }

  private answer(rawId: ArrayBuffer, response: FakeCredential['response'], prf: AuthenticationExtensionsPRFOutputs | undefined): FakeCredential {
    // Without a PRF outcome the results have no `prf` key at all, rather than one that is
    // undefined.
    return { id: hex(rawId), type: 'public-key', rawId, response, getClientExtensionResults: () => (prf ? { prf } : {}) }
  }

  /**
   * HMAC is deterministic: the same credential and salt give the same 32 bytes at registration and
   * at each later use, while a new credential gives different ones.
   */
  private evaluate(secret: CryptoKey, salt: BufferSource): Promise<ArrayBuffer> {
    return globalThis.crypto.subtle.sign('HMAC', secret, salt)
  }

  private authenticatorData(): ArrayBuffer {
    const data = new Uint8Array(37)
    // With both flags the byte is 0x01 | 0x04 = 0x05; with `flagsVerified` false it is 0x01. The
    // other 36 bytes stay zero, so only the flags carry meaning.
    data[FLAGS_OFFSET] = PRESENT | (this.flagsVerified ? VERIFIED : 0)
    return data.buffer
  }
}
