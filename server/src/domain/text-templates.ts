/**
 * The templates the shop's texts are registered with on India's DLT platform, where operators
 * deliver a business text only when it matches its registered template (the fixed words as
 * registered, each value as `{#var#}`) and carries that template's id. One template for each
 * wording whose fixed words differ (the words themselves are in words.ts), and one for each kind
 * of one-time code. The sender puts "<shop name>: " before every outbox text, so its registered
 * template begins with that too.
 */
import type { CodePurpose, TextKind } from '../db/schema';

/** Each outbox wording's template, with the kind of text that uses it. */
export const OUTBOX_TEMPLATES = {
  'order-placed': {
    kind: 'order-placed',
    text: 'Your order {#var#} is placed. {#var#} is to be paid on delivery. We will text you when it is packed.',
  },
  'order-placed-paid': {
    kind: 'order-placed',
    text: 'Your order {#var#} is placed. It is paid in full. We will text you when it is packed.',
  },
  'order-packed': {
    kind: 'order-packed',
    text: 'Your order {#var#} is packed and will be dispatched soon.',
  },
  'order-dispatched-tracked': {
    kind: 'order-dispatched',
    text: 'Your order {#var#} is dispatched. Track it at {#var#}',
  },
  'order-dispatched': { kind: 'order-dispatched', text: 'Your order {#var#} is dispatched.' },
  'order-delivered': {
    kind: 'order-delivered',
    text: 'Your order {#var#} is delivered. Thank you for shopping with us!',
  },
  // Before the one that keeps all: its words would match this one's too.
  'order-cancelled-refund': {
    kind: 'order-cancelled',
    text: 'Your order {#var#} is cancelled. {#var#} is back in your wallet; {#var#} is kept as the cancellation charge.',
  },
  'order-cancelled-kept': {
    kind: 'order-cancelled',
    text: 'Your order {#var#} is cancelled. {#var#} is kept as the cancellation charge.',
  },
  'order-cancelled-free': {
    kind: 'order-cancelled',
    text: 'Your order {#var#} is cancelled, free of charge.',
  },
  'transfer-paid': {
    kind: 'transfer-paid',
    text: 'Your wallet transfer of {#var#} is paid to your {#var#}.',
  },
  'transfer-refused': {
    kind: 'transfer-refused',
    text: 'Your wallet transfer of {#var#} was refused; the amount is back in your wallet.',
  },
  'password-changed': {
    kind: 'password-changed',
    text: 'The password of your account was changed. If it was not you, log in with a code and change it again.',
  },
} as const satisfies Record<string, { kind: TextKind; text: string }>;

export type OutboxTemplate = keyof typeof OUTBOX_TEMPLATES;

/** The template of each kind of one-time code (their words are in one-time-codes.ts). */
export const CODE_TEMPLATES = {
  signup: 'signup-code',
  login: 'login-code',
} as const satisfies Record<CodePurpose, string>;

export type TextTemplate = OutboxTemplate | (typeof CODE_TEMPLATES)[CodePurpose];

export const TEXT_TEMPLATES: readonly TextTemplate[] = [
  ...(Object.keys(OUTBOX_TEMPLATES) as OutboxTemplate[]),
  ...Object.values(CODE_TEMPLATES),
];

/** The setting that holds a template's id: SMS_DLT_TEMPLATE_ORDER_PLACED, ... */
export function templateSetting(template: TextTemplate): string {
  return `SMS_DLT_TEMPLATE_${template.toUpperCase().replaceAll('-', '_')}`;
}

/** The template's words as a pattern that a text of it matches, values and all. */
function patternOf(text: string): RegExp {
  const fixed = text.split('{#var#}').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${fixed.join('.+?')}$`, 's');
}

const PATTERNS = Object.entries(OUTBOX_TEMPLATES).map(([template, { kind, text }]) => ({
  template: template as OutboxTemplate,
  kind: kind as TextKind,
  pattern: patternOf(text),
}));

/**
 * The template an outbox text of `kind` was written with: the first of the kind's templates
 * its words match, as the operators match them. Undefined when none does, which only a
 * wording changed without its template can cause.
 */
export function templateOf(kind: TextKind, body: string): OutboxTemplate | undefined {
  return PATTERNS.find((entry) => entry.kind === kind && entry.pattern.test(body))?.template;
}
