/** A text run of a consent message: plain text, or a link that opens outside the app. */
export type ConsentRun = { text: string } | { text: string; href: string };

/** A first-launch privacy consent dialog, configured by data. */
export interface ConsentDialog {
  title: string;
  /** Paragraphs, each a list of runs. */
  paragraphs: ConsentRun[][];
  agreeText: string;
  refuseText: string;
}

export type ConsentAnswer = 'agree' | 'refuse';

/** Shows a consent dialog over everything until the user answers; the back key does not dismiss it. */
export interface ConsentPort {
  ask(dialog: ConsentDialog): Promise<ConsentAnswer>;
}
