import { describe, expect, it } from 'vitest';
import { ConsoleSmsSink, MemorySmsSink } from '../src/services/sms';

describe('text messages', () => {
  it('are printed by default, naming the phone', async () => {
    const lines: string[] = [];
    await new ConsoleSmsSink((line) => lines.push(line)).send('9876543210', 'Your code is 4821');
    expect(lines).toEqual(['SMS to 9876543210: Your code is 4821']);
  });

  it('are kept in order in memory, the latest per phone at hand', async () => {
    const sink = new MemorySmsSink();
    await sink.send('9876543210', 'first');
    await sink.send('9000000001', 'other');
    await sink.send('9876543210', 'second');
    expect(sink.sent.map((message) => message.text)).toEqual(['first', 'other', 'second']);
    expect(sink.lastTo('9876543210')).toBe('second');
    expect(sink.lastTo('9111111111')).toBeUndefined();
  });
});
