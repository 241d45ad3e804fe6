import { PlaceholderScreen } from '../placeholder/placeholder';

export class Faq extends PlaceholderScreen {
  readonly title = 'Terms & FAQ';
}

export { Faq as screen };
export { default as view } from '../placeholder/Placeholder.vue';
