import { PlaceholderScreen } from '../placeholder/placeholder';

export class Offer extends PlaceholderScreen {
  readonly title = 'Offers';
}

export { Offer as screen };
export { default as view } from '../placeholder/Placeholder.vue';
