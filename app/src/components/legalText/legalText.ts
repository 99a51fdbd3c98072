// A legal text that ships with the app: a bold title, paragraphs, numbered sections of clauses and
// closing lines. Bold runs are marked with ** in the text.

export interface LegalSection {
  /** Its number and bracketed or plain heading, as shown. */
  heading: string;
  clauses: readonly string[];
}

export interface LegalDocument {
  title: string;
  preamble: readonly string[];
  /** Shown before the sections, as a table of contents; empty for none. */
  contents: readonly string[];
  sections: readonly LegalSection[];
  closing: readonly string[];
}

export interface Run {
  text: string;
  isBold: boolean;
}

/** A paragraph split into its plain and bold runs; an unmatched ** is kept as text. */
export function boldRuns(paragraph: string): Run[] {
  const parts = paragraph.split('**');
  if (parts.length % 2 === 0) return [{ text: paragraph, isBold: false }];
  return parts.map((text, i) => ({ text, isBold: i % 2 === 1 })).filter((run) => run.text !== '');
}
