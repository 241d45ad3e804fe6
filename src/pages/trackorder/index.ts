import { PlaceholderScreen } from '../placeholder/placeholder';

export class Trackorder extends PlaceholderScreen {
  readonly title = 'Track Order';
}

export { Trackorder as screen };
export { default as view } from '../placeholder/Placeholder.vue';
