/**
 * The checkout's offer tiers as the Offer Tiers screen changes them: bands of amounts that do not
 * overlap, each with a gift product the shop has and what the customer pays for it.
 */
import { ShopError } from '../domain/errors';
import { identifier } from '../domain/values';
import { checkVersion } from '../domain/versions';
import type { Actor } from '../repositories/audit';
import { repos } from '../repositories/repos';
import type { NewOfferTier, OfferTiersRepository } from '../repositories/offer-tiers';
import type { OfferTierEdit } from '../../../common/exchanges/offers-admin';
import { KeeperEdits, lineOfText, money, recordChange, rupeesAmount } from './offer-values';

export type TierRow = Awaited<ReturnType<OfferTiersRepository['withProducts']>>[number];

const MOST_TEXT = 500;

/**
 * The form a tier takes in the record of changes. Both sides of a change pass through here, so
 * their labels and money formats match; the gift is given by number, not by title.
 */
const describe = (tier: NewOfferTier) => ({
  from: money(tier.minPaise),
  to: money(tier.maxPaise),
  text: tier.txt,
  gift: `product ${tier.productId}`,
  'pays extra': money(tier.payExtraPaise),
});

/**
 * Turns a stored row into the shape `tierOf` makes from an edit, so that `describe` serves both.
 */
const fieldsOf = (row: {
  min_paise: number;
  max_paise: number;
  txt: string;
  product_id: number;
  pay_extra_paise: number;
}): NewOfferTier => ({
  minPaise: row.min_paise,
  maxPaise: row.max_paise,
  txt: row.txt,
  productId: row.product_id,
  payExtraPaise: row.pay_extra_paise,
});

/** The tier the screen sent, checked field by field. */
function tierOf(edit: OfferTierEdit): NewOfferTier {
  const minPaise = rupeesAmount(edit.minAmount, 'the lowest amount');
  const maxPaise = rupeesAmount(edit.maxAmount, 'the highest amount');
  // Equal amounts pass: the band then holds that single amount, as both ends belong to it.
  if (maxPaise < minPaise) {
    throw new ShopError(400, 'The highest amount must be at least the lowest.');
  }
  // Only the number's form is settled here; `save` looks up whether such a product exists.
  const productId = identifier(edit.productID);
  if (productId === null) throw new ShopError(400, 'Give the gift product by its number.');
  return {
    minPaise,
    maxPaise,
    // The text is one line at checkout: line breaks typed in the form become spaces.
    txt: lineOfText(edit.txt.replace(/[\r\n\t]+/g, ' '), "the offer's text", MOST_TEXT),
    productId,
    payExtraPaise: rupeesAmount(edit.payExtraAmount, 'what the customer pays for the gift'),
  };
}

/**
 * Both writes check, change and record inside one transaction, so a refusal at any step rolls back
 * the whole edit.
 */
export class OfferTiersAdmin extends KeeperEdits {
  protected readonly subject = 'offer_tier';

  list(): Promise<TierRow[]> {
    return repos(this.db).offerTiers.withProducts();
  }

  /** Adds a tier (no `id`) or changes the one the screen read at `version`. */
  async save(edit: OfferTierEdit, actor: Actor): Promise<TierRow> {
    const tier = tierOf(edit);
    return this.db.transaction().execute(async (trx) => {
      const tiers = repos(trx).offerTiers;
      // Must come before the write: the version is checked against the row as it stood, and the
      // record needs its old values. A new tier has none, so its record starts from null.
      const before =
        edit.id === undefined ? undefined : await this.current(tiers, edit.id, edit.version);
      if (!(await tiers.productExists(tier.productId))) {
        throw new ShopError(400, `No product is numbered ${tier.productId}.`);
      }
      // Two bands clash when each starts no later than the other ends. Beside a tier of ₹500 to
      // ₹999, one from ₹999 to ₹1500 is refused, as ₹999 would fall in both; one from ₹1000
      // passes. The tier being edited is left out, or it would clash with its own old band.
      const overlap = (await tiers.rows()).find(
        (other) =>
          other.id !== edit.id &&
          other.min_paise <= tier.maxPaise &&
          tier.minPaise <= other.max_paise,
      );
      if (overlap) {
        throw new ShopError(
          400,
          `${money(tier.minPaise)} to ${money(tier.maxPaise)} overlaps the tier from ${money(overlap.min_paise)} to ${money(overlap.max_paise)}.`,
        );
      }
      const id = await tiers.save(edit.id, tier);
      await recordChange(
        repos(trx).audit,
        actor,
        'offer_tier',
        id,
        before ? describe(fieldsOf(before)) : null,
        describe(tier),
        this.now(),
      );
      // Read again through `withProducts`, so the answer has the same shape as an entry of `list`.
      const saved = (await tiers.withProducts()).find((found) => found.row.id === id);
      if (!saved) throw new Error('The tier just written is missing');
      return saved;
    });
  }

  async remove(id: number, version: string, actor: Actor): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const tiers = repos(trx).offerTiers;
      // Fetched before the delete, because the record of the removal is written from this row.
      const before = await this.current(tiers, id, version);
      await tiers.remove(id);
      await recordChange(
        repos(trx).audit,
        actor,
        'offer_tier',
        id,
        describe(fieldsOf(before)),
        null,
        this.now(),
      );
    });
  }

  private async current(tiers: OfferTiersRepository, id: number, version: string | undefined) {
    const row = await tiers.byId(id, true);
    if (!row) throw new ShopError(409, 'This tier was removed meanwhile. Please look again.');
    // An edit that names a tier but brings no version still goes through the check instead of
    // skipping it.
    checkVersion(row, version ?? '');
    return row;
  }
}
