import { PlaceholderScreen } from '../placeholder/placeholder';

export class Bulkorder extends PlaceholderScreen {
  readonly title = 'Bulk Orders';
}

export { Bulkorder as screen };
export { default as view } from '../placeholder/Placeholder.vue';
