import { oneOf } from '../record';

/** What a feedback message holds; stored and sent as the member's name. */
export const FeedbackContentType = {
  image: 'image',
  text: 'text',
} as const;

export type FeedbackContentType = (typeof FeedbackContentType)[keyof typeof FeedbackContentType];

/** The members in their declared order. */
export const feedbackContentTypes: readonly FeedbackContentType[] = [
  FeedbackContentType.image,
  FeedbackContentType.text,
];

/** "image" or "text"; any other text fails the read. */
export const feedbackContentTypeKind = oneOf(feedbackContentTypes);
