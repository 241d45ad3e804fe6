/**
 * Starts the payment gateway's sandbox on its own: `npm run sandbox` (`npm start` starts it
 * beside the shop). It answers the gateway's API at /v1, serves its checkout at /checkout.js and
 * sends its notices to the shop's notice route.
 */
import { DEV_GATEWAY_SECRET, DEV_WEBHOOK_SECRET, DEMO_KEY_ID } from '../src/dev-secrets';
import { startSandbox } from './sandbox';

async function main(): Promise<void> {
  const env = process.env;
  if (env.NODE_ENV === 'production') {
    console.error('The payment gateway sandbox does not run with NODE_ENV=production.');
    process.exit(1);
  }
  const setting = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const port = Number(setting('SANDBOX_PORT', '8081'));
  const shopPort = setting('PORT', '8080');
  const noticeUrl = setting('SANDBOX_NOTICE_URL', `http://127.0.0.1:${shopPort}/gateway/notices`);
  const sandbox = await startSandbox({
    keyId: setting('GATEWAY_KEY_ID', DEMO_KEY_ID),
    secret: setting('GATEWAY_SECRET', DEV_GATEWAY_SECRET),
    webhookSecret: setting('GATEWAY_WEBHOOK_SECRET', DEV_WEBHOOK_SECRET),
    noticeUrl,
    autoCapture: setting('SANDBOX_AUTO_CAPTURE', '1') !== '0',
    host: setting('SANDBOX_HOST', '127.0.0.1'),
    port,
    log: (line) => console.log(`sandbox: ${line}`),
  });
  console.log(`Payment gateway sandbox at ${sandbox.url} (notices to ${noticeUrl})`);
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The payment gateway sandbox could not start:', error);
  process.exit(1);
});
