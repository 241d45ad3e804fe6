import { PlaceholderScreen } from '../placeholder/placeholder';

export class Wallet extends PlaceholderScreen {
  readonly title = 'Wallet';
}

export { Wallet as screen };
export { default as view } from '../placeholder/Placeholder.vue';
