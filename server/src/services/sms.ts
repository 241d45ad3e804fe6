/** Where text messages to customers go. Until an SMS provider is chosen, they are printed. */

export interface SmsSink {
  send(phone: string, text: string): Promise<void>;
}

/** Prints each message, so that one-time codes can be read from the server's output. */
export class ConsoleSmsSink implements SmsSink {
  constructor(private readonly print: (line: string) => void = console.log) {}

  async send(phone: string, text: string): Promise<void> {
    this.print(`SMS to ${phone}: ${text}`);
  }
}

export interface SentSms {
  phone: string;
  text: string;
}

/** Keeps messages in memory, for tests to read. */
export class MemorySmsSink implements SmsSink {
  readonly sent: SentSms[] = [];

  async send(phone: string, text: string): Promise<void> {
    this.sent.push({ phone, text });
  }

  /** The latest message to the phone, if any. */
  lastTo(phone: string): string | undefined {
    return this.sent.findLast((message) => message.phone === phone)?.text;
  }
}
