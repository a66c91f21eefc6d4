import type { Communication } from '../services/communications'
import { shownText } from './child-texts'

const NBSP = '\u00a0'
/** Subjects the service uses for a message's direction: never shown. */
const DIRECTIONS = ['In', 'Out']

export type ChannelIcon = 'sms' | 'email'
export interface ChannelLine {
  icon: ChannelIcon
  text: string
}

/** What a card shows below its heading. */
export type CardBody =
  | { kind: 'voicemail' }
  | {
      kind: 'message'
      /** "Destinatario:" is bold in the layout; this is what follows it, the non-breaking space first. */
      recipient: string | null
      /** "Ogg: {object}", all bold. */
      subject: string | null
      content: string | null
      channel: ChannelLine | null
    }

// Two non-breaking spaces on each side of the bar.
const CHANNELS: Record<string, (status: string) => ChannelLine> = {
  sms: (status) => ({ icon: 'sms', text: `via sms\u00a0\u00a0|\u00a0\u00a0${status}` }),
  email: (status) => ({ icon: 'email', text: `via email\u00a0\u00a0|\u00a0\u00a0${status}` }),
}

function nonEmpty(text: string): string | null {
  return text === '' ? null : text
}

/** A voicemail shows only its play row; any other message its lines, a channel line for sms and e-mail. */
export function cardBody(communication: Communication): CardBody {
  if (communication.type === 'phone-call') return { kind: 'voicemail' }
  const recipient = nonEmpty(shownText(communication.recipient))
  const object = shownText(communication.object)
  const type = typeof communication.type === 'string' ? communication.type : ''
  const channel = Object.hasOwn(CHANNELS, type) ? CHANNELS[type] : undefined
  return {
    kind: 'message',
    recipient: recipient === null ? null : `${NBSP}${recipient}`,
    subject: object === '' || DIRECTIONS.includes(object) ? null : `Ogg: ${object}`,
    content: nonEmpty(shownText(communication.content)),
    channel: channel ? channel(shownText(communication.status)) : null,
  }
}

/** The address of a voicemail's recording; empty when the service sent none. */
export function recordingOf(communication: Communication): string {
  return typeof communication.content === 'string' ? communication.content : ''
}
