/**
 * The floor: the least an app on our stack can do to show a product list. One data request,
 * 20 Vant cards with their pictures, nothing else. The benchmark compares the home screen with it.
 */
import { createApp, defineComponent, h, ref } from 'vue';
import { Button, Card } from 'vant';
import 'vant/es/card/style';
import 'vant/es/button/style';

interface FloorProduct {
  id: number;
  title: string;
  price: string;
  sprice: string;
  compressedImage: string;
}

const Floor = defineComponent(() => {
  const products = ref<FloorProduct[]>([]);
  void fetch('/products.json')
    .then((answer) => answer.json() as Promise<FloorProduct[]>)
    .then((list) => (products.value = list));
  return () =>
    h('main', [
      h('h1', { style: 'font: 600 18px system-ui; margin: 12px' }, 'Crackers'),
      ...products.value.map((product) =>
        h(
          Card,
          {
            key: product.id,
            title: product.title,
            price: product.price,
            originPrice: product.sprice,
            currency: '₹',
            thumb: product.compressedImage,
          },
          { footer: () => h(Button, { size: 'small', type: 'primary' }, () => 'Add to cart') },
        ),
      ),
    ]);
});

createApp(Floor).mount('#app');
