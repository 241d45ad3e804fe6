/** The payment gateway's settings: its keys, its addresses, and what a production start demands of them. */
import { DEMO_KEY_ID, DEV_GATEWAY_SECRET, DEV_WEBHOOK_SECRET } from '../dev-secrets';
import { originOf, publicHttpsProblem } from '../web-addresses';
import type { Read, WholeNumber } from './reading';

export interface GatewaySettings {
  /** The public key id the checkout opens with. */
  keyId: string;
  /** The key secret: basic authentication of the API and the signature of payment results. */
  secret: string;
  /** The secret that signs the gateway's notices. */
  webhookSecret: string;
  /** Base address of the gateway's REST API. */
  apiUrl: string;
  /** The checkout script's address, which the app learns from the shop at run time. */
  scriptUrl: string;
  /** Origins the app's pages may load the checkout from, talk to and frame. */
  origins: string[];
  /** Time limit of one call to the gateway, in milliseconds. */
  timeoutMs: number;
}

/** The gateway's own hosts, used when a production start names none. */
const GATEWAY_API = 'https://api.razorpay.com/v1';
const GATEWAY_SCRIPT = 'https://checkout.razorpay.com/v1/checkout.js';
const GATEWAY_ORIGINS = [
  'https://checkout.razorpay.com',
  'https://api.razorpay.com',
  'https://lumberjack.razorpay.com',
];

/**
 * The gateway's settings. Outside production they default to the sandbox that `npm start` runs
 * beside the shop; in production every development value is refused, and so is an API address
 * on this machine or a private network (checked by its written address: a name is not looked up).
 */
export function gatewaySettings(
  read: Read,
  wholeNumber: WholeNumber,
  production: boolean,
  problems: string[],
): GatewaySettings {
  const sandbox = `http://127.0.0.1:${read('SANDBOX_PORT', '8081')}`;
  const keyId = read('GATEWAY_KEY_ID', DEMO_KEY_ID);
  const secret = read('GATEWAY_SECRET', DEV_GATEWAY_SECRET);
  const webhookSecret = read('GATEWAY_WEBHOOK_SECRET', DEV_WEBHOOK_SECRET);
  const apiUrl = read('GATEWAY_API_URL', production ? GATEWAY_API : `${sandbox}/v1`).replace(
    /\/+$/,
    '',
  );
  const apiOrigin = originOf(apiUrl);
  const scriptUrl = read(
    'GATEWAY_SCRIPT_URL',
    production ? GATEWAY_SCRIPT : `${apiOrigin ?? sandbox}/checkout.js`,
  );
  const scriptOrigin = originOf(scriptUrl);
  const listed = read('GATEWAY_ORIGINS', '')
    .split(/[\s,]+/)
    .filter(Boolean);
  const origins =
    listed.length > 0
      ? listed
      : production
        ? GATEWAY_ORIGINS
        : [...new Set([scriptOrigin ?? sandbox])];
  const timeoutMs = wholeNumber('GATEWAY_TIMEOUT_MS', 10_000, 1, 120_000);

  if (!apiOrigin)
    problems.push(`GATEWAY_API_URL must be an http or https address (got "${apiUrl}")`);
  if (!scriptOrigin) {
    problems.push(`GATEWAY_SCRIPT_URL must be an http or https address (got "${scriptUrl}")`);
  }
  for (const origin of origins) {
    if (originOf(origin) !== origin) {
      problems.push(
        `GATEWAY_ORIGINS must list origins such as https://checkout.example (got "${origin}")`,
      );
    }
  }
  if (production) {
    if (!isSet(read, 'GATEWAY_SECRET') || secret === DEV_GATEWAY_SECRET) {
      problems.push('GATEWAY_SECRET must be set to your own key secret in production');
    }
    if (!isSet(read, 'GATEWAY_WEBHOOK_SECRET') || webhookSecret === DEV_WEBHOOK_SECRET) {
      problems.push('GATEWAY_WEBHOOK_SECRET must be set to your own notice secret in production');
    }
    if (webhookSecret === secret) {
      problems.push(
        'GATEWAY_WEBHOOK_SECRET must differ from GATEWAY_SECRET in production: the notices are signed with a secret of their own',
      );
    }
    // The gateway's key ids are case-sensitive, but a test key is a test key in any case.
    if (keyId === DEMO_KEY_ID || /^rzp_test_/i.test(keyId)) {
      problems.push(
        `GATEWAY_KEY_ID must be a live key id in production (got the test key "${keyId}")`,
      );
    } else if (!/^rzp_live_/.test(keyId)) {
      problems.push(
        `GATEWAY_KEY_ID must be a live key id (rzp_live_...) in production (got "${keyId}")`,
      );
    }
    const addresses: [string, string | undefined][] = [
      ['GATEWAY_API_URL', apiOrigin && apiUrl],
      ['GATEWAY_SCRIPT_URL', scriptOrigin && scriptUrl],
      ...origins
        .filter((origin) => originOf(origin) === origin)
        .map((origin): [string, string] => ['GATEWAY_ORIGINS', origin]),
    ];
    for (const [setting, address] of addresses) {
      const problem = address === undefined ? undefined : publicHttpsProblem(setting, address);
      if (problem) problems.push(problem);
    }
  }
  return { keyId, secret, webhookSecret, apiUrl, scriptUrl, origins, timeoutMs };
}

function isSet(read: Read, name: string): boolean {
  return read(name, '') !== '';
}
