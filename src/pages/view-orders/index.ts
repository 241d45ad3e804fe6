import { PlaceholderScreen } from '../placeholder/placeholder';

export class Details extends PlaceholderScreen {
  readonly title = 'My Account';
}

export { Details as screen };
export { default as view } from '../placeholder/Placeholder.vue';
