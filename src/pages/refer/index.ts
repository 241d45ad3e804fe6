import { PlaceholderScreen } from '../placeholder/placeholder';

export class Refer extends PlaceholderScreen {
  readonly title = 'Refer & Earn';
}

export { Refer as screen };
export { default as view } from '../placeholder/Placeholder.vue';
