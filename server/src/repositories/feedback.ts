import type { ShopDb } from '../db/database';

export interface NewFeedback {
  customerId: number | null;
  phone: string;
  name: string;
  email: string;
  message: string;
  rating: number;
}

export interface StoredFeedback extends NewFeedback {
  id: number;
  createdAt: string;
}

/** Feedback from the app, kept as it was sent. */
export class FeedbackRepository {
  constructor(
    private readonly db: ShopDb,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async add(feedback: NewFeedback): Promise<number> {
    const row = await this.db
      .insertInto('feedback')
      .values({
        customer_id: feedback.customerId,
        phone: feedback.phone,
        name: feedback.name,
        email: feedback.email,
        message: feedback.message,
        rating: feedback.rating,
        created_at: this.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The latest feedback first. */
  async latest(limit: number): Promise<StoredFeedback[]> {
    const rows = await this.db
      .selectFrom('feedback')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      id: row.id,
      customerId: row.customer_id,
      phone: row.phone,
      name: row.name,
      email: row.email,
      message: row.message,
      rating: row.rating,
      createdAt: row.created_at,
    }));
  }
}
