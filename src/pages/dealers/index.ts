import { PlaceholderScreen } from '../placeholder/placeholder';

export class Dealers extends PlaceholderScreen {
  readonly title = 'Dealers';
}

export { Dealers as screen };
export { default as view } from '../placeholder/Placeholder.vue';
