/**
 * Where text messages to customers go: the console (the demo's) or an SMS provider's REST API.
 * Every sender answers each try with what became of it, so that the outbox knows whether to try
 * again; a sender never logs a message's text.
 */
import type { DltSettings, SmsSettings } from '../config';
import type { TextTemplate } from '../domain/text-templates';

export interface SmsMessage {
  /** The same on every try of one message, so that the provider can drop a repeat. */
  reference: string;
  /** Ten digits, no country code. */
  phone: string;
  text: string;
  /** The registered template of its wording; undefined only for a wording that has none. */
  template: TextTemplate | undefined;
}

export type SmsOutcome =
  | { status: 'sent'; providerRef?: string }
  /** The provider will not take this message, however often it is tried. */
  | { status: 'refused'; reason: string }
  /** Not taken this time (down, slow, busy, or not accepting our key): try again later. */
  | { status: 'failed'; reason: string };

export interface SmsSender {
  send(message: SmsMessage): Promise<SmsOutcome>;
}

/** Prints each message on one line, easy to spot among the request logs: the demo's sender. */
export class ConsoleSmsSink implements SmsSender {
  constructor(private readonly print: (line: string) => void = console.log) {}

  async send(message: SmsMessage): Promise<SmsOutcome> {
    this.print(`SMS to ${message.phone}: ${message.text}`);
    return { status: 'sent' };
  }
}

/** Keeps messages in memory, for tests to read; `down` makes it fail every try meanwhile. */
export class MemorySmsSink implements SmsSender {
  readonly sent: SmsMessage[] = [];
  down = false;
  /** Tries made, taken or not. */
  tries = 0;

  async send(message: SmsMessage): Promise<SmsOutcome> {
    this.tries += 1;
    if (this.down) return { status: 'failed', reason: 'the test sender is down' };
    this.sent.push({ ...message });
    return { status: 'sent' };
  }

  /** The latest message to the phone, if any. */
  lastTo(phone: string): string | undefined {
    return this.sent.findLast((message) => message.phone === phone)?.text;
  }
}

export interface InfobipSettings {
  /** The account's own base address, such as https://xxxxx.api.infobip.com. */
  baseUrl: string;
  /** The API key, sent as `Authorization: App <key>`. */
  token: string;
  /** The sender id the customer sees, such as PELLRA. */
  senderId: string;
  /** Put before the ten digits of a phone number. */
  countryCode: string;
  /** How long one try may take before it counts as failed. */
  timeoutMs: number;
  /** The DLT ids each text carries to Indian phones; none when the entity id is empty. */
  dlt?: DltSettings;
}

/** The delivery groups of the provider's answer that mean the message was taken. */
const TAKEN_GROUPS = ['PENDING', 'DELIVERED'];

interface InfobipAnswer {
  bulkId?: string;
  messages?: { messageId?: string; status?: { groupName?: string; name?: string } }[];
  requestError?: { serviceException?: { messageId?: string; text?: string } };
}

/**
 * Infobip's SMS API (`POST /sms/2/text/advanced`, as its Node SDK sends it). Our reference is the
 * destination's `messageId`, the same on every try: with idempotency enabled for the account,
 * the provider drops a repeat of a message it already took.
 */
export class InfobipSmsSender implements SmsSender {
  private readonly endpoint: string;

  constructor(
    private readonly settings: InfobipSettings,
    private readonly fetchFn: typeof fetch = fetch,
  ) {
    this.endpoint = new URL('/sms/2/text/advanced', settings.baseUrl).href;
  }

  /** The registration Indian operators ask of each text: the entity, and its wording's template. */
  private regional(message: SmsMessage) {
    const dlt = this.settings.dlt;
    if (!dlt?.entityId) return {};
    const contentTemplateId = message.template && dlt.templates[message.template];
    return {
      regional: {
        indiaDlt: {
          principalEntityId: dlt.entityId,
          ...(contentTemplateId ? { contentTemplateId } : {}),
        },
      },
    };
  }

  async send(message: SmsMessage): Promise<SmsOutcome> {
    const body = {
      messages: [
        {
          from: this.settings.senderId,
          destinations: [
            { to: `${this.settings.countryCode}${message.phone}`, messageId: message.reference },
          ],
          text: message.text,
          ...this.regional(message),
        },
      ],
    };
    let response: Response;
    let answer: InfobipAnswer;
    try {
      response = await this.fetchFn(this.endpoint, {
        method: 'POST',
        headers: {
          authorization: `App ${this.settings.token}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      answer = (await response.json().catch(() => ({}))) as InfobipAnswer;
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      return {
        status: 'failed',
        reason: timedOut
          ? `no answer within ${this.settings.timeoutMs} ms`
          : 'the provider could not be reached',
      };
    }

    const problem = answer.requestError?.serviceException;
    const said = problem?.messageId ?? problem?.text;
    const reason = `HTTP ${response.status}${said ? ` ${said}` : ''}`;
    if (response.ok) {
      const destination = answer.messages?.find((m) => m.messageId === message.reference);
      const group = destination?.status?.groupName;
      if (group !== undefined && TAKEN_GROUPS.includes(group)) {
        return { status: 'sent', providerRef: answer.bulkId ?? message.reference };
      }
      return {
        status: 'refused',
        reason: `${group ?? 'no status'} ${destination?.status?.name ?? ''}`.trim(),
      };
    }
    // A wrong key or a busy provider may well be mended before the message is stale.
    if (response.status === 401 || response.status === 403 || response.status === 408) {
      return { status: 'failed', reason };
    }
    if (response.status === 429 || response.status >= 500) return { status: 'failed', reason };
    return { status: 'refused', reason };
  }
}

/** The sender the settings name. */
export function smsSenderFor(settings: SmsSettings): SmsSender {
  if (settings.sender === 'infobip') return new InfobipSmsSender(settings);
  return new ConsoleSmsSink();
}
