export { Aboutus as screen } from './aboutus';
export { default as view } from './Aboutus.vue';
