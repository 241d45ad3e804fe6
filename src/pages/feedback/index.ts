import { PlaceholderScreen } from '../placeholder/placeholder';

export class Feedback extends PlaceholderScreen {
  readonly title = 'Feedback';
}

export { Feedback as screen };
export { default as view } from '../placeholder/Placeholder.vue';
