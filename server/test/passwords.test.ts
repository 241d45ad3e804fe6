import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/domain/passwords';

describe('passwords', () => {
  it('verify the right password and refuse wrong ones', async () => {
    const stored = await hashPassword('diwali2025');
    expect(await verifyPassword('diwali2025', stored)).toBe(true);
    for (const wrong of ['Diwali2025', 'diwali202', 'diwali2025 ', '']) {
      expect(await verifyPassword(wrong, stored)).toBe(false);
    }
  });

  it('store scrypt with its cost, and a new salt each time', async () => {
    const first = await hashPassword('same password');
    const second = await hashPassword('same password');
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    expect(first.split('$')[4]).not.toBe(second.split('$')[4]);
    expect(await verifyPassword('same password', second)).toBe(true);
  });

  it('read the cost from the stored hash', async () => {
    const stored = await hashPassword('rocket');
    const [, , , , salt, hash] = stored.split('$');
    // The same salt at another cost gives another hash, so the stored cost must be the one used.
    expect(await verifyPassword('rocket', ['scrypt', 16384, 8, 1, salt, hash].join('$'))).toBe(
      true,
    );
    expect(await verifyPassword('rocket', ['scrypt', 1024, 8, 1, salt, hash].join('$'))).toBe(
      false,
    );
  });

  it.each([
    '',
    'rocket',
    'bcrypt$16384$8$1$c2FsdA$aGFzaA',
    'scrypt$16384$8$1$c2FsdA',
    'scrypt$1000$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA',
    'scrypt$4194304$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA',
    'scrypt$16384$99$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA',
  ])('refuse, without throwing, a damaged hash %j', async (stored) => {
    await expect(verifyPassword('rocket', stored)).resolves.toBe(false);
  });
});
