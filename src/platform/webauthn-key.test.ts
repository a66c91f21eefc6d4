/*
 * Exercises passkey registration and unlocking against a fake authenticator whose PRF support and
 * verification each test can alter. Keys cannot be exported, so they are compared by use: text
 * sealed with one key must open, or fail to open, with another. The remaining tests cover the
 * availability decision and the wiring to the browser's globals, which are stubbed for the
 * purpose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeAuthenticator, type PrfSupport } from './fake-authenticator'
import { browserPasskeys, PasskeyKeys, platformWithPrf } from './webauthn-key'

const HANDLE = new Uint8Array(16).fill(7)
const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * The authenticator is handed back with the keys so that a test can change its behaviour later,
 * even between registering and unlocking.
 */
function setup(prf: PrfSupport = 'at-registration') {
  const authenticator = new FakeAuthenticator()
  authenticator.prf = prf
  return { authenticator, keys: new PasskeyKeys(authenticator.port()) }
}

async function sealWith(key: CryptoKey, text: string) {
  // AES-GCM needs a fresh nonce for every message under one key, and the same nonce again to
  // decrypt, so it travels with the data.
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
  return { iv, data: await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(text)) }
}

/**
 * AES-GCM authenticates what it decrypts, so a different key makes this reject instead of
 * returning garbled text.
 */
async function openWith(key: CryptoKey, sealed: { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }) {
  return decoder.decode(await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data))
}

describe('PasskeyKeys', () => {
  // The number is how many assertions registration itself makes: none when the PRF output comes
  // with the new credential, one when the extension is only reported as enabled and create must
  // evaluate it straight away.
  it.each<[PrfSupport, number]>([
    ['at-registration', 0],
    ['on-first-use', 1],
  ])('gives at registration (PRF %s) the key that a later verification gives', async (prf, getsAtRegistration) => {
    const { keys, authenticator } = setup(prf)
    const created = await keys.create(HANDLE)
    expect(authenticator.count('get')).toBe(getsAtRegistration)
    const sealed = await sealWith(created.key, 'secret')
    // Unlocking evaluates the same credential with the same salt, so HKDF receives the same input
    // and yields an equal key.
    await expect(openWith(await keys.unlock(created.passkey), sealed)).resolves.toBe('secret')
    expect(created.key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM', length: 256 } })
  })

  it('registers a platform credential and evaluates it with the parent verified, on that credential and salt', async () => {
    const { keys, authenticator } = setup()
    const { passkey } = await keys.create(HANDLE)
    await keys.unlock(passkey)
    // This order holds because the default setup evaluates the PRF at registration; with first-use
    // support, create would add a get call of its own.
    const [create, get] = authenticator.calls
    // A partial match: the challenge is random for each call and is left out of the comparison.
    expect(create).toMatchObject({
      kind: 'create',
      options: {
        rp: { id: 'ciboro.test' },
        user: { id: HANDLE },
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
        extensions: { prf: { eval: { first: passkey.salt } } },
      },
    })
    expect(get).toMatchObject({
      kind: 'get',
      options: {
        rpId: 'ciboro.test',
        allowCredentials: [{ type: 'public-key', id: passkey.credentialId }],
        userVerification: 'required',
        extensions: { prf: { eval: { first: passkey.salt } } },
      },
    })
  })

  it('gives each registration its own salt and key', async () => {
    const { keys } = setup()
    const first = await keys.create(HANDLE)
    const second = await keys.create(HANDLE)
    expect(first.passkey.salt).not.toEqual(second.passkey.salt)
    // Different salts alone could still hide a shared key, so the second key is also shown not to
    // open what the first sealed.
    await expect(openWith(second.key, await sealWith(first.key, 'secret'))).rejects.toThrow()
  })

  // The last row is the case where the browser returns a credential normally and only the flag
  // byte in the authenticator data gives away that nobody was verified. The module's error class
  // is not exported, so the tests ask for a plain Error.
  it.each<[string, (authenticator: FakeAuthenticator) => void]>([
    ['the parent declines', (authenticator) => void (authenticator.verifies = false)],
    ['the authenticator lacks the PRF extension', (authenticator) => void (authenticator.prf = 'missing')],
    ['the authenticator data does not say the user was verified', (authenticator) => void (authenticator.flagsVerified = false)],
  ])('fails to register when %s', async (_case, arrange) => {
    const { keys, authenticator } = setup()
    arrange(authenticator)
    await expect(keys.create(HANDLE)).rejects.toBeInstanceOf(Error)
  })

  it.each<[string, (authenticator: FakeAuthenticator) => void]>([
    ['the parent declines', (authenticator) => void (authenticator.verifies = false)],
    ['the authenticator data does not say the user was verified', (authenticator) => void (authenticator.flagsVerified = false)],
    ['the credential is gone (another device)', (authenticator) => authenticator.replace()],
    ['the PRF output is missing', (authenticator) => void (authenticator.prf = 'missing')],
  ])('fails to unlock when %s', async (_case, arrange) => {
    const { keys, authenticator } = setup()
    const { passkey } = await keys.create(HANDLE)
    // Registration has to succeed first; the authenticator changes only afterwards, so the failure
    // belongs to the unlock.
    arrange(authenticator)
    await expect(keys.unlock(passkey)).rejects.toBeInstanceOf(Error)
  })

  it('is unavailable when the browser cannot tell', async () => {
    const authenticator = new FakeAuthenticator()
    // Only the support check is replaced, with one that rejects; available turns that rejection
    // into false, so callers need no catch.
    const keys = new PasskeyKeys({ ...authenticator.port(), supported: () => Promise.reject(new Error('no')) })
    await expect(keys.available()).resolves.toBe(false)
  })
})

describe('platformWithPrf', () => {
  // Only an explicit false for the PRF counts against a platform authenticator: an empty
  // capabilities object gives undefined, which is not false, so the answer is true. In the first
  // row the missing authenticator decides before capabilities are asked for.
  it.each<[string, boolean, Record<string, boolean> | undefined, boolean]>([
    ['no user-verifying platform authenticator', false, { 'extension:prf': true }, false],
    ['a platform authenticator, capabilities unknown', true, undefined, true],
    ['a platform authenticator, PRF reported missing', true, { 'extension:prf': false }, false],
    ['a platform authenticator, PRF reported', true, { 'extension:prf': true }, true],
    ['a platform authenticator, PRF not mentioned', true, {}, true],
  ])('%s', async (_case, platform, capabilities, expected) => {
    // With capabilities unknown the method is left off altogether, as in a browser that lacks it,
    // because the code tests for the function itself.
    const credential = {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => platform,
      ...(capabilities ? { getClientCapabilities: async () => capabilities } : {}),
    }
    await expect(platformWithPrf(credential)).resolves.toBe(expected)
  })
})

describe('browserPasskeys', () => {
  // The globals are read when browserPasskeys is called, so a stub left behind would change the
  // result of another test.
  afterEach(() => vi.unstubAllGlobals())

  it('is nothing without WebAuthn', () => {
    expect(browserPasskeys()).toBeNull()
  })

  it("takes the page's host as the relying party", async () => {
    const authenticator = new FakeAuthenticator()
    vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => true })
    vi.stubGlobal('navigator', { credentials: authenticator.credentials })
    vi.stubGlobal('location', { hostname: 'ciboro.test' })
    const keys = browserPasskeys()
    await expect(keys?.available()).resolves.toBe(true)
    // Going through a real registration shows that the stubbed navigator's credentials are the
    // ones used; the crypto stays the runtime's own.
    await keys?.create(HANDLE)
    expect(authenticator.credentialCount()).toBe(1)
  })
})
