import { PlaceholderScreen } from '../placeholder/placeholder';

export class Thankyou extends PlaceholderScreen {
  readonly title = 'Your Order';
}

export { Thankyou as screen };
export { default as view } from '../placeholder/Placeholder.vue';
