/**
 * Feedback from the app: a message with its rating, from a customer or a visitor. A refusal
 * says why, so that the app keeps the form for another try.
 */
import type { FeedbackRepository } from '../repositories/feedback';
import type { FeedbackCommand } from '../records/reports';

export const FEEDBACK_LIMITS = {
  /** Well above the few lines of one message, well below the server's general limit. */
  bodyBytes: 16 * 1024,
  windowMs: 15 * 60 * 1000,
  perAddress: 10,
  shortestMessage: 6,
  longestMessage: 500,
} as const;

export const FEEDBACK_THANKS = 'Thank you for your feedback! We read every message.';
export const FEEDBACK_TOO_SHORT = `Please write a few words of feedback: at least ${FEEDBACK_LIMITS.shortestMessage} characters.`;
export const FEEDBACK_TOO_LONG = `Please keep your feedback within ${FEEDBACK_LIMITS.longestMessage} characters.`;
export const FEEDBACK_NO_RATING = 'Please choose a rating from 1 to 10.';

export class Feedback {
  constructor(private readonly feedback: FeedbackRepository) {}

  /** Keeps the feedback, or says why it was not taken. */
  async take(customerId: number | null, form: FeedbackCommand) {
    const L = FEEDBACK_LIMITS;
    const refuse = (value: string) => ({ error: true, value });

    const { message, rating } = form;
    if (message.length < L.shortestMessage) return refuse(FEEDBACK_TOO_SHORT);
    if (message.length > L.longestMessage) return refuse(FEEDBACK_TOO_LONG);
    if (rating === undefined) return refuse(FEEDBACK_NO_RATING);

    await this.feedback.add({
      customerId,
      phone: form.phone,
      name: form.name,
      email: form.email,
      message,
      rating,
    });
    return { value: FEEDBACK_THANKS };
  }
}
