import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_LIMITS,
  CHECKOUT_LIMITS,
  STORED_LIMITS,
  isAcceptableEmail,
  isEmailAddress,
} from './field-rules';

describe('field rules', () => {
  it.each([
    ['kavya@mail.test', true],
    ['kavya.r@mail.co.in', true],
    ['"kavya r"@mail.test', true],
    ['kavya@[10.0.0.1]', true],
    ['kavya@mail.t', false],
    ['kavya@mail', false],
    ['kavya mail@mail.test', false],
    ['kavya@@mail.test', false],
    ['.kavya@mail.test', false],
    ['', false],
  ])('reads %j as an e-mail address: %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });

  it.each([
    ['', true],
    ['null', true],
    [' undefined ', true],
    ['kavya@mail.test', true],
    [`${'k'.repeat(41)}@mail.test`, false],
    ['kavya@mail', false],
  ])('lets a form send the e-mail %j: %s', (text, acceptable) => {
    expect(isAcceptableEmail(text)).toBe(acceptable);
  });

  it('stores whatever either form lets through', () => {
    for (const limits of [CHECKOUT_LIMITS, ACCOUNT_LIMITS]) {
      for (const [member, limit] of Object.entries(limits)) {
        expect(STORED_LIMITS[member as keyof typeof limits]).toBeGreaterThanOrEqual(limit);
      }
    }
  });
});
