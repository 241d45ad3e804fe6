/**
 * The development values of the gateway settings: the demo and the sandbox use them when nothing
 * else is set, and a production start refuses every one of them.
 */
export const DEMO_KEY_ID = 'rzp_test_pellora';
export const DEV_GATEWAY_SECRET = 'pellora-sandbox-secret-not-for-production';
export const DEV_WEBHOOK_SECRET = 'pellora-sandbox-webhook-secret-not-for-production';
