/** The payment gateway's sandbox, as the shop server mounts it. */
import type { GatewayEvents } from './events';
import type { GatewaySandbox } from './sandbox';

export {
  GatewayEvents,
  type EventListener,
  type EventReceipt,
  type StoredGatewayEvent,
} from './events';
export { gatewaySandboxRoutes } from './routes';
export {
  GatewaySandbox,
  type GatewayOrder,
  type NewGatewayOrder,
  type PaymentFailure,
  type PaymentResult,
} from './sandbox';

declare module '../http/augment' {
  interface ShopServices {
    /** The payment gateway's stand-in. */
    gateway: GatewaySandbox;
    /** The gateway's events the shop received. */
    gatewayEvents: GatewayEvents;
  }
}
