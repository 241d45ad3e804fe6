import { exchangeRecord } from '../../providers/component-intraction-service';
import type { Product } from '../../providers/records';

/** What product details asks for as it opens; its openers send them ahead with the tap. */
export const variationsRequest = (product: Pick<Product, 'id'>) =>
  exchangeRecord('/productVariations', { ProductID: product.id });
export const reviewsRequest = () => exchangeRecord('/reviews', {});
