import type { AnswerOf } from '../../../common/exchanges';
import type { EitherForm } from '../../providers/exchanges';
import { Screen } from '../../platform/screen';
import { codeInput } from '../../providers/key-filters';
import { isRecord, isRefusal, text } from '../../providers/records';

/** The states of an order by the tracking `Status`: the picture's name and the text shown. */
export const TRACKING_STATES: ReadonlyMap<string, { status: string; OrderStatus: string }> =
  new Map([
    ['0', { status: 'tried', OrderStatus: 'Order Tried' }],
    ['1', { status: 'placed', OrderStatus: 'Order Placed' }],
    ['2', { status: 'cancelled', OrderStatus: 'Order Cancelled' }],
    ['3', { status: 'packed', OrderStatus: 'Order PAcked' }],
    ['4', { status: 'dispatched', OrderStatus: 'Order Dispatched' }],
    ['5', { status: 'delivered', OrderStatus: 'Order Delivered' }],
  ]);

export const INCORRECT_TITLE = 'Incorrect Order Id';
export const INCORRECT_MESSAGE = 'Please Enter Correct Order Id ';

/** An order number handed over by the opener; the text "undefined" is none. */
function givenOrderId(value: unknown): string | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const id = String(value).trim();
  return id === '' || id === 'undefined' ? undefined : id;
}

/** An https address, as the page handed to the customer must be; anything else is none. */
export function httpsPage(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where an order is: the customer types its number (or the orders screen hands it over) and the
 * shop answers its state, shown as a picture and a text. Only a customer's own orders are
 * tracked, so the screen asks for a login first.
 */
export class Trackorder extends Screen {
  orderID?: string;
  status = '';
  OrderStatus = '';
  ResourceURL = this.ctx.settings.defaultImageBase;
  /** The courier's tracking page for the order shown, when the shop gave an https one. */
  courierPage?: string;

  readonly codeInput = codeInput;

  /** Undefined until the stored login is read; false asks the customer to log in. */
  loggedIn?: boolean;
  /** A look-up is under way. */
  tracking = false;

  /** Numbers the look-ups: only the latest one's answer is taken. */
  private lookups = 0;

  override created(): void {
    const given = givenOrderId(this.params.orderId);
    if (given !== undefined) this.orderID = given;
    void this.start(given !== undefined);
  }

  /** Back from the login screen: the order handed over is looked up now. */
  override entered(): void {
    if (this.loggedIn === false) void this.start(this.orderID !== undefined);
  }

  private async start(lookUp: boolean): Promise<void> {
    const login = this.ctx.state.login();
    this.loggedIn = isRecord(login?.user);
    if (this.loggedIn && lookUp) await this.TrackMyOrder();
  }

  /** "Track Order": asks the shop for the state of the order in the field. */
  async TrackMyOrder(): Promise<void> {
    const orderID = text(this.orderID).trim();
    // The result shown is of the number looked up before: it goes, whatever this one answers.
    this.clearResult();
    if (orderID === '') {
      // No number is no order: said at once, as the shop would say it.
      await this.sayIncorrect();
      return;
    }
    const lookup = ++this.lookups;
    this.tracking = true;
    const answer: EitherForm<AnswerOf<'/trackOrder'>> | undefined = await this.request(
      '/trackOrder',
      { OrderID: orderID },
    );
    if (lookup !== this.lookups) return;
    this.tracking = false;
    if (!isRecord(answer)) return;
    if (isRefusal(answer.error)) {
      await this.sayIncorrect();
      return;
    }
    const value: { Status?: unknown; URL?: unknown } = isRecord(answer.value) ? answer.value : {};
    const state = value.Status;
    // Compared as text: a number, or any other text, is no state.
    const row = typeof state === 'string' ? TRACKING_STATES.get(state) : undefined;
    if (!row) return;
    this.status = row.status;
    this.OrderStatus = row.OrderStatus;
    this.courierPage = httpsPage(value.URL);
  }

  private clearResult(): void {
    this.status = '';
    this.OrderStatus = '';
    this.courierPage = undefined;
  }

  private async sayIncorrect(): Promise<void> {
    await this.ctx.dialogs.alert({
      title: INCORRECT_TITLE,
      message: INCORRECT_MESSAGE,
      buttons: ['OK'],
    });
  }

  get headerPicture(): string {
    return `${this.ResourceURL}tracking1.gif`;
  }

  /** The picture of the state shown; none while no state is known. */
  get statePicture(): string | undefined {
    return this.status === '' ? undefined : `${this.ResourceURL}${this.status}.gif`;
  }

  login(): void {
    void this.ctx.nav.push('Login');
  }

  close(): void {
    void this.ctx.nav.pop();
  }
}
