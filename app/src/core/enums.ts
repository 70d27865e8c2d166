export enum SolveState {
  Solving = 1,
  Solved = 2,
  NotStarted = 3,
}

export enum ClueType {
  Across = 1,
  Down = 2,
}

export enum DifficultyLevel {
  Easy = 1,
  Medium = 2,
  Hard = 3,
}

export enum Gender {
  Female = 1,
  Male = 2,
}

export enum ScoringPeriod {
  OneDayAgo = 1,
  SevenDayAgo = 2,
  ForEver = 3,
}

export enum SoundType {
  IncorrectAnswer = 1,
  CorrectAnswer = 2,
  PuzzleCompleted = 3,
  Reveal = 4,
  SudokuStart = 5,
}

/** Ordered label maps: screens that list the choices list them in this order. */
export const GenderLabels: ReadonlyMap<Gender, string> = new Map([
  [Gender.Female, 'زن'],
  [Gender.Male, 'مرد'],
]);

export const ScoringPeriodLabels: ReadonlyMap<ScoringPeriod, string> = new Map([
  [ScoringPeriod.OneDayAgo, 'یک روز قبل'],
  [ScoringPeriod.SevenDayAgo, 'یک هفته قبل'],
  [ScoringPeriod.ForEver, 'از ابتدا'],
]);

export const DifficultyLevelLabels: ReadonlyMap<DifficultyLevel, string> = new Map([
  [DifficultyLevel.Easy, 'آسان'],
  [DifficultyLevel.Medium, 'متوسط'],
  [DifficultyLevel.Hard, 'سخت'],
]);

/** The label of a number received from the service, or '' when it has none. */
export function labelOf<K extends number>(labels: ReadonlyMap<K, string>, value: number | null | undefined): string {
  return value == null ? '' : (labels.get(value as K) ?? '');
}
