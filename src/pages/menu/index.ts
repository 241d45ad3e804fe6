export { Menu as screen } from './menu';
export { default as view } from './Menu.vue';
