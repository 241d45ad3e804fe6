import { PlaceholderScreen } from '../placeholder/placeholder';

export class Orders extends PlaceholderScreen {
  readonly title = 'My Orders';
}

export { Orders as screen };
export { default as view } from '../placeholder/Placeholder.vue';
