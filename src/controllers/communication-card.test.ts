/*
 * Each table row feeds one communication through `cardBody` and compares the whole card body it
 * returns. The rows cover the three outcomes: a bare voicemail, a message with a channel line, and
 * a message without one. Missing, non-text and near-miss values show which lines fall back to
 * null.
 */
import { describe, expect, it } from 'vitest'
import type { Communication } from '../services/communications'
import { cardBody, type CardBody } from './communication-card'

/**
 * `fields` is spread last, so a row can replace a default even with undefined: `status: undefined`
 * removes 'Consegnato' and leaves nothing after the bar.
 */
const message = (fields: Partial<Communication>): Communication => ({
  date: null, sender: 'Ciboro', recipient: '', object: '', content: '', status: 'Consegnato', ...fields,
})

/**
 * Each line starts as null, so a row names only the lines it expects and the comparison still
 * requires the others to be absent.
 */
const lines = (fields: Partial<CardBody & { kind: 'message' }>) => ({ kind: 'message', recipient: null, subject: null, content: null, channel: null, ...fields })

describe('communication cards', () => {
  // Direction subjects match by exact text: 'In' is hidden, while 'IN' and ' Out' are shown. The
  // 'toString' row guards the own-key check, because a plain lookup would find the method
  // inherited from Object.prototype.
  it.each<[string, Partial<Communication>, unknown]>([
    [
      'an sms with every line',
      { type: 'sms', recipient: '3331234567', object: 'Assenze', content: 'Segnali entro le 9:30.', status: 'Consegnato' },
      lines({
        recipient: '\u00a03331234567',
        subject: 'Ogg: Assenze',
        content: 'Segnali entro le 9:30.',
        channel: { icon: 'sms', text: 'via sms\u00a0\u00a0|\u00a0\u00a0Consegnato' },
      }),
    ],
    [
      'an e-mail without recipient, subject or text',
      { type: 'email', status: 'Consegnata' },
      lines({ channel: { icon: 'email', text: 'via email\u00a0\u00a0|\u00a0\u00a0Consegnata' } }),
    ],
    ['the subject "In"', { type: 'sms', object: 'In' }, expect.objectContaining({ subject: null })],
    ['the subject "Out"', { type: 'email', object: 'Out' }, expect.objectContaining({ subject: null })],
    ['the subject "IN"', { type: 'sms', object: 'IN' }, expect.objectContaining({ subject: 'Ogg: IN' })],
    ['the subject "out"', { type: 'sms', object: 'out' }, expect.objectContaining({ subject: 'Ogg: out' })],
    ['the subject " Out"', { type: 'sms', object: ' Out' }, expect.objectContaining({ subject: 'Ogg:  Out' })],
    [
      'a type of no channel',
      { type: 'app', recipient: 'Maria', object: 'Novità', content: 'Nuova funzione.' },
      lines({ recipient: '\u00a0Maria', subject: 'Ogg: Novità', content: 'Nuova funzione.' }),
    ],
    ['no type at all', { type: undefined, content: 'Testo' }, lines({ content: 'Testo' })],
    ['a type named like an object key', { type: 'toString' }, lines({})],
    ['a voicemail with every field sent', { type: 'phone-call', recipient: '333', object: 'Avviso', content: 'https://x/v.wav' }, { kind: 'voicemail' }],
    ['fields that are no text', { type: 'sms', recipient: null, object: 7, content: {}, status: undefined }, lines({
      subject: 'Ogg: 7', channel: { icon: 'sms', text: 'via sms\u00a0\u00a0|\u00a0\u00a0' },
    })],
  ])('%s', (_case, fields, expected) => {
    expect(cardBody(message(fields))).toEqual(expected)
  })
})
