import { PlaceholderScreen } from '../placeholder/placeholder';

export class Login extends PlaceholderScreen {
  readonly title = 'Login';
}

export { Login as screen };
export { default as view } from '../placeholder/Placeholder.vue';
