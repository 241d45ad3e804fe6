export { Signup as screen } from './signup';
export { default as view } from './Signup.vue';
