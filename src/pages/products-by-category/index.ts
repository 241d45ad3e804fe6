import { PlaceholderScreen } from '../placeholder/placeholder';

export class ProductsByCategory extends PlaceholderScreen {
  readonly title = 'Category';
}

export { ProductsByCategory as screen };
export { default as view } from '../placeholder/Placeholder.vue';
