import { PlaceholderScreen } from '../placeholder/placeholder';

export class ProductDetails extends PlaceholderScreen {
  readonly title = 'Product';
}

export { ProductDetails as screen };
export { default as view } from '../placeholder/Placeholder.vue';
