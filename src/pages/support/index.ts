import { PlaceholderScreen } from '../placeholder/placeholder';

export class Support extends PlaceholderScreen {
  readonly title = 'Customer Care';
}

export { Support as screen };
export { default as view } from '../placeholder/Placeholder.vue';
