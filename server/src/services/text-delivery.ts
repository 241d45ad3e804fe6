/**
 * Delivering texts. The outbox's texts are sent by `TextDelivery`, with retries and growing
 * pauses, each retry carrying the message's own reference. One-time codes never enter the
 * database in the clear, so `DirectTexts` hands them to the sender at once and tries again a
 * few times from memory: a code lost with the server is asked for again.
 */
import { randomUUID } from 'node:crypto';
import type { ShopDb } from '../db/database';
import type { OutboxRow } from '../db/schema';
import { templateOf, TEXT_TEMPLATES, type TextTemplate } from '../domain/text-templates';
import { OutboxRepository } from '../repositories/outbox';
import type { SmsMessage, SmsOutcome, SmsSender } from './sms';

/** Tries of one outbox text: pauses double from 15 seconds up to an hour, about 12 hours in all. */
export const OUTBOX_TRIES = 20;
const FIRST_PAUSE_MS = 15_000;
const LONGEST_PAUSE_MS = 60 * 60 * 1000;
const BATCH = 20;

/** The pause after the `tries`-th failed try. */
export function pauseAfter(tries: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, tries - 1));
}

/** What became of a try, for the log: never the text itself. */
export interface TextProblem {
  reference: string;
  kind: string;
  tries: number;
  reason: string;
  /** Whether it will be tried again. */
  again: boolean;
}

export interface DeliveryReport {
  sent: number;
  failed: number;
  givenUp: number;
}

export interface TextDeliveryOptions {
  /** Put before each text, as "Pellora Crackers: …". */
  shopName: string;
  now: () => Date;
  /** How long one try may take; a claim outlives it, so that no other server sends meanwhile. */
  tryTimeoutMs: number;
  onProblem?: (problem: TextProblem) => void;
}

async function tryToSend(sender: SmsSender, message: SmsMessage): Promise<SmsOutcome> {
  try {
    return await sender.send(message);
  } catch {
    return { status: 'failed', reason: 'the sender failed' };
  }
}

export class TextDelivery {
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<DeliveryReport> | undefined;
  private stopped = false;

  private readonly outbox: OutboxRepository;

  constructor(
    db: ShopDb,
    private readonly sender: SmsSender,
    private readonly options: TextDeliveryOptions,
  ) {
    this.outbox = new OutboxRepository(db);
  }

  /** Sends every text that is due now, once each; the texts that fail wait for their next try. */
  deliverDue(): Promise<DeliveryReport> {
    // One round at a time: a second caller waits for the round under way and then runs its own.
    const previous = this.round ?? Promise.resolve(undefined);
    const round = previous.then(() => this.deliverRound());
    this.round = round.finally(() => {
      if (this.round === round) this.round = undefined;
    });
    return round;
  }

  /** Delivers due texts every `everyMs` until `stop`. */
  start(everyMs: number): void {
    if (this.timer || everyMs <= 0) return;
    this.stopped = false;
    const tick = () => {
      this.deliverDue()
        .catch((error: unknown) =>
          this.options.onProblem?.({
            reference: '',
            kind: 'outbox',
            tries: 0,
            reason: error instanceof Error ? error.message : 'the outbox could not be read',
            again: true,
          }),
        )
        .finally(() => {
          if (!this.stopped) this.timer = setTimeout(tick, everyMs).unref();
        });
    };
    this.timer = setTimeout(tick, everyMs).unref();
  }

  /** Stops the loop and waits for a round under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.round?.catch(() => undefined);
  }

  private async deliverRound(): Promise<DeliveryReport> {
    const { outbox } = this;
    const report: DeliveryReport = { sent: 0, failed: 0, givenUp: 0 };
    const seen = new Set<number>();
    for (;;) {
      const due = (await outbox.due(this.options.now(), BATCH)).filter((row) => !seen.has(row.id));
      if (due.length === 0) return report;
      for (const row of due) {
        seen.add(row.id);
        await this.deliverOne(outbox, row, report);
      }
    }
  }

  private async deliverOne(outbox: OutboxRepository, row: OutboxRow, report: DeliveryReport) {
    const at = this.options.now();
    const until = new Date(at.getTime() + this.options.tryTimeoutMs + 60_000);
    if (!(await outbox.claim(row, at, until))) return;
    const outcome = await tryToSend(this.sender, {
      reference: row.reference,
      phone: row.phone,
      text: `${this.options.shopName}: ${row.body}`,
      template: keptTemplate(row),
    });
    if (outcome.status === 'sent') {
      await outbox.sent(row.id, this.options.now(), outcome.providerRef ?? null);
      report.sent += 1;
      return;
    }
    const tries = row.tries + 1;
    const again = outcome.status === 'failed' && tries < OUTBOX_TRIES;
    const dueAt = again ? new Date(this.options.now().getTime() + pauseAfter(tries)) : null;
    await outbox.failed(row.id, outcome.reason, dueAt);
    if (again) report.failed += 1;
    else report.givenUp += 1;
    this.options.onProblem?.({
      reference: row.reference,
      kind: row.kind,
      tries,
      reason: outcome.reason,
      again,
    });
  }
}

/** The template the text was written with, or for a text written before it was kept, its match. */
function keptTemplate(row: OutboxRow): TextTemplate | undefined {
  const kept = TEXT_TEMPLATES.find((template) => template === row.template);
  return kept ?? templateOf(row.kind, row.body);
}

/** Tries of one one-time code, and the pauses between them. */
export const CODE_TRIES_TO_SEND = 3;
const CODE_PAUSES_MS = [2_000, 8_000];

/** Hands a text straight to the sender, trying again from memory a few times. */
export class DirectTexts {
  private readonly waiting = new Set<NodeJS.Timeout>();

  constructor(
    private readonly sender: SmsSender,
    private readonly onProblem?: (problem: TextProblem) => void,
  ) {}

  /** Hands the text over and returns at once; the tries go on behind. */
  async send(phone: string, text: string, template: TextTemplate): Promise<void> {
    void this.attempt({ reference: `pc-code-${randomUUID()}`, phone, text, template }, 1);
  }

  /** Drops the tries still waiting. */
  close(): void {
    for (const timer of this.waiting) clearTimeout(timer);
    this.waiting.clear();
  }

  private async attempt(message: SmsMessage, tries: number): Promise<void> {
    const outcome = await tryToSend(this.sender, message);
    if (outcome.status === 'sent') return;
    const again = outcome.status === 'failed' && tries < CODE_TRIES_TO_SEND;
    this.onProblem?.({
      reference: message.reference,
      kind: 'one-time-code',
      tries,
      reason: outcome.reason,
      again,
    });
    if (!again) return;
    const timer = setTimeout(
      () => {
        this.waiting.delete(timer);
        void this.attempt(message, tries + 1);
      },
      CODE_PAUSES_MS[tries - 1] ?? CODE_PAUSES_MS.at(-1),
    );
    timer.unref();
    this.waiting.add(timer);
  }
}
