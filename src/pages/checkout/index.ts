import { PlaceholderScreen } from '../placeholder/placeholder';

export class Checkout extends PlaceholderScreen {
  readonly title = 'Checkout';
}

export { Checkout as screen };
export { default as view } from '../placeholder/Placeholder.vue';
