export { Login as screen } from './login';
export { default as view } from './Login.vue';
