import { PlaceholderScreen } from '../placeholder/placeholder';

export class Aboutus extends PlaceholderScreen {
  readonly title = 'About Us';
}

export { Aboutus as screen };
export { default as view } from '../placeholder/Placeholder.vue';
