const phrases = [
  'Completed on',
  'Mon',
  'Tue',
  'Wed',
  'Thu',
  'Fri',
  'Sat',
  'Sun',
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
  'Show previously completed tasks',
  'Hide inactive projects',
  'Today',
  'Week',
  'Quarter',
  'Year',
] as const;

export type Phrase = (typeof phrases)[number];

/** The English phrase table of the timeline chart: every phrase reads as itself. */
export class localization {
  readonly phrase: Readonly<Record<Phrase, string>>;

  constructor() {
    this.phrase = Object.fromEntries(phrases.map((text) => [text, text])) as Record<Phrase, string>;
  }
}
