import { PlaceholderScreen } from '../placeholder/placeholder';

export class SearchPage extends PlaceholderScreen {
  readonly title = 'Search';
}

export { SearchPage as screen };
export { default as view } from '../placeholder/Placeholder.vue';
