// Shapes shared by every route.
import Type from 'typebox';

/** The body of every failed reply. */
export const ErrorReply = Type.Object(
  { message: Type.String({ description: 'Farsi text for users (below 500) or a generic text (500 and above)' }) },
);
export type ErrorReply = Type.Static<typeof ErrorReply>;

/** Response schemas for the failures that any route can give. */
export const errorResponses = {
  400: ErrorReply,
  404: ErrorReply,
  500: ErrorReply,
} as const;

/** Response schemas for the routes that check who is asking, send codes or are rate-limited. */
export const userErrorResponses = {
  ...errorResponses,
  401: ErrorReply,
  409: ErrorReply,
  413: ErrorReply,
  429: ErrorReply,
  503: ErrorReply,
} as const;
