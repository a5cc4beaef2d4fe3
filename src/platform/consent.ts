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

/** `back`: the back key was pressed on the dialog. */
export type ConsentAnswer = 'agree' | 'refuse' | 'back';

/** Shows a consent dialog over everything until the user answers or presses the back key. */
export interface ConsentPort {
  ask(dialog: ConsentDialog): Promise<ConsentAnswer>;
}
