// The demo portal's own OAuth2 client. These are demo values, not secrets: a build for a real
// service takes its own from CIBORO_CLIENT_ID and CIBORO_CLIENT_SECRET.
export const DEMO_CLIENT_ID = 'ciborodemoclient0123456789abcdefghij0123456789abcd'
export const DEMO_CLIENT_SECRET = 'ciborodemosecret0123456789abcdefghij0123456789012'
