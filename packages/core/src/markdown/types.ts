// The structured result of the Markdown subset and of link splitting. Renderers build elements from
// these records and show every text as text, so nothing in the input can become markup.

/** A run of inline text: plain, or exactly one of bold, inline code or a web link. `text` is never empty. */
export interface Span {
  text: string;
  bold?: true;
  code?: true;
  /** The target address; always begins with "http://" or "https://". */
  link?: string;
}

export type Block =
  | { kind: 'heading'; level: 1 | 2 | 3; spans: Span[] }
  | { kind: 'para'; spans: Span[] }
  | { kind: 'list'; ordered: boolean; items: Span[][] }
  | { kind: 'code'; text: string }
  | { kind: 'rule' }
  | { kind: 'table'; header: Span[][]; rows: Span[][][] };

/** A piece of plain text: either text, or a web address to show as a link. `value` is never empty. */
export interface LinkPart {
  type: 'text' | 'link';
  value: string;
}
