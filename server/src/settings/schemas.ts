// Wire shapes of the server settings. Routes use them as
// response schemas; tests check replies against them.
import Type from 'typebox';

/**
 * The list getCoinsSetting checks and builds its reply from, behind a cast. A name without a
 * database row makes it throw, and a property added to the CoinsSetting schema but not here would
 * be absent from the reply without a type error.
 */
export const COIN_SETTING_NAMES = [
  'coinsForCorrectAnswer',
  'coinsForIncorrectAnswer',
  'coinsForShowLetter',
  'coinsForCrosswordCompletion',
  'coinsForSkipCrossword',
  'coinsForStartSudoku',
  'coinsForShowNumber',
  'coinsForSkipSudoku',
  'coinsForSudokuCompletion',
] as const;

/**
 * Amounts are signed, so no minimum is set: by default a correct answer is 2 and showing a letter
 * is -10.
 */
export const CoinsSetting = Type.Object({
  coinsForCorrectAnswer: Type.Integer(),
  coinsForIncorrectAnswer: Type.Integer(),
  coinsForShowLetter: Type.Integer(),
  coinsForCrosswordCompletion: Type.Integer(),
  coinsForSkipCrossword: Type.Integer(),
  coinsForStartSudoku: Type.Integer(),
  coinsForShowNumber: Type.Integer(),
  coinsForSkipSudoku: Type.Integer(),
  coinsForSudokuCompletion: Type.Integer(),
});
export type CoinsSetting = Type.Static<typeof CoinsSetting>;

/**
 * The discount is text, not a computed field. By default 250 coins cost 1,125,000 rials, 4,500
 * each against 5,000 in the package of 100, which matches the 10 in its description.
 */
export const CoinPackage = Type.Object({
  id: Type.Integer({ description: 'packId of the payment-gateway address' }),
  period: Type.Integer({ description: 'coins the package gives' }),
  price: Type.Integer({ description: 'price in rials' }),
  description: Type.String({ description: 'its decimal digits (ASCII or Persian), in order, are the discount percent' }),
});
export type CoinPackage = Type.Static<typeof CoinPackage>;

export const CrosswordType = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
});
export type CrosswordType = Type.Static<typeof CrosswordType>;

export const BasicInfo = Type.Object({
  coinsSetting: CoinsSetting,
  packages: Type.Array(CoinPackage),
  crosswordTypes: Type.Array(CrosswordType),
});
export type BasicInfo = Type.Static<typeof BasicInfo>;

export const AppInfo = Type.Object({
  lastVersionCode: Type.Integer({ description: 'build number of the newest release' }),
});
export type AppInfo = Type.Static<typeof AppInfo>;
