/**
 * Mounting a screen's view over its screen for the views' tests, as the app renders it: with the
 * UI kit's components and the key filter directive. Such a test runs in a DOM environment
 * (`// @vitest-environment happy-dom` at its top).
 */
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import type { Component } from 'vue';
import { vKeyFilter } from './key-filter';

export function mountView(view: Component, screen: object) {
  return mount(view, {
    props: { screen },
    global: { plugins: [Vant], directives: { 'key-filter': vKeyFilter } },
    attachTo: document.body,
  });
}
