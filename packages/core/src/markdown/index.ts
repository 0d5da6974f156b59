// Public surface of this area; each module re-exports from here.
export type { Block, LinkPart, Span } from './types';
export { parseInline } from './inline';
export { parseMarkdown } from './blocks';
export { isTableSeparator, tableCells } from './table';
export { splitLinks, TRAILING } from './links';
