import { PlaceholderScreen } from '../placeholder/placeholder';

export class Signup extends PlaceholderScreen {
  readonly title = 'Sign Up';
}

export { Signup as screen };
export { default as view } from '../placeholder/Placeholder.vue';
