/** How texts reach customers: the sender, the provider's account and the DLT ids. */
import { TEXT_TEMPLATES, templateSetting, type TextTemplate } from '../domain/text-templates';
import { publicHttpsProblem, webAddressOf } from '../web-addresses';
import type { Read, WholeNumber } from './reading';

export const SMS_SENDERS = ['console', 'infobip'] as const;

/** How texts reach customers. */
export interface SmsSettings {
  /** console: printed on the server's output (the demo's); infobip: the provider's REST API. */
  sender: (typeof SMS_SENDERS)[number];
  /** The provider's base address for the account, its API key and the sender id it shows. */
  baseUrl: string;
  token: string;
  senderId: string;
  /** Put before the ten digits of a customer's phone number. */
  countryCode: string;
  /** How long one try may take. */
  timeoutMs: number;
  /** How often the outbox is looked at; 0: only when asked (tests do). */
  everyMs: number;
  dlt: DltSettings;
}

/**
 * What India's DLT platform registered for the shop: the sending entity and the id of each
 * template its texts are written with. Empty where unset.
 */
export interface DltSettings {
  entityId: string;
  templates: Record<TextTemplate, string>;
}

export function readSmsSettings(
  read: Read,
  wholeNumber: WholeNumber,
  production: boolean,
  problems: string[],
): SmsSettings {
  const sender = read('SMS_SENDER', 'console');
  if (!(SMS_SENDERS as readonly string[]).includes(sender)) {
    problems.push(`SMS_SENDER must be one of ${SMS_SENDERS.join(', ')} (got "${sender}")`);
  }
  const settings: SmsSettings = {
    sender: sender as SmsSettings['sender'],
    baseUrl: read('SMS_BASE_URL', ''),
    token: read('SMS_TOKEN', ''),
    senderId: read('SMS_SENDER_ID', ''),
    countryCode: read('SMS_COUNTRY_CODE', '91'),
    timeoutMs: wholeNumber('SMS_TIMEOUT_MS', 10_000, 100, 60_000),
    everyMs: wholeNumber('SMS_EVERY_MS', 2000, 0, 3_600_000),
    dlt: readDltSettings(read, problems),
  };
  if (!/^\d{1,3}$/.test(settings.countryCode)) {
    problems.push(
      `SMS_COUNTRY_CODE must be 1 to 3 digits, such as 91 (got "${settings.countryCode}")`,
    );
  }
  if (settings.sender === 'infobip') {
    // The key travels with every request: only over https, but to a stub on this machine
    // outside production.
    const url = webAddressOf(settings.baseUrl);
    const local = url !== undefined && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    if (!url || (url.protocol !== 'https:' && !local)) {
      problems.push(
        `SMS_BASE_URL must be the provider's https address (got "${settings.baseUrl}")`,
      );
    } else if (production) {
      const problem = publicHttpsProblem('SMS_BASE_URL', settings.baseUrl);
      if (problem) problems.push(problem);
    }
    if (settings.token === '') problems.push('SMS_TOKEN must be set for SMS_SENDER=infobip');
    // Indian operators block business texts that do not name their registered entity and template.
    if (production && settings.countryCode === '91') {
      const missing = [
        ...(settings.dlt.entityId === '' ? ['SMS_DLT_ENTITY_ID'] : []),
        ...TEXT_TEMPLATES.filter((template) => settings.dlt.templates[template] === '').map(
          templateSetting,
        ),
      ];
      if (missing.length > 0) {
        problems.push(
          `${missing.join(', ')} must be set: operators deliver texts to Indian phones only with the DLT ids of the shop and of each text's template`,
        );
      }
    }
    if (!/^[A-Za-z0-9]{3,11}$|^\d{3,15}$/.test(settings.senderId)) {
      problems.push(
        `SMS_SENDER_ID must be 3 to 11 letters or digits, or a number (got "${settings.senderId}")`,
      );
    }
  }
  return settings;
}

/** The DLT ids, each the number the platform gave it. */
function readDltSettings(read: Read, problems: string[]): DltSettings {
  const id = (setting: string): string => {
    const value = read(setting, '');
    if (value !== '' && !/^\d{1,30}$/.test(value)) {
      problems.push(`${setting} must be the id the DLT platform gave, in digits (got "${value}")`);
    }
    return value;
  };
  const templates = Object.fromEntries(
    TEXT_TEMPLATES.map((template) => [template, id(templateSetting(template))]),
  ) as Record<TextTemplate, string>;
  return { entityId: id('SMS_DLT_ENTITY_ID'), templates };
}
