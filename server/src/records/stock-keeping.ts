/** The Stock screen's records read into what the stock lists take. */
import type { StockShown } from '../domain/stock-lists';
import type { SalesOf } from '../../../common/exchanges';

export function decodeAdminStock(record: SalesOf<'/AdminStock'>) {
  const [productId, variationId] = (record.after ?? '').split(':').map(Number);
  const shown: StockShown = {
    search: record.search,
    filter: record.filter === '' ? undefined : record.filter,
    after: record.after === undefined ? undefined : { productId, variationId },
  };
  return { shown, limit: record.limit, id: record.id };
}
