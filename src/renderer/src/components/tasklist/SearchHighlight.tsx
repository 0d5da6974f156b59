// The search's words marked in the titles of its results. The query travels by context, so a
// row renders again only when the query changes, not when the list does.
import { highlightPieces } from '@korvella/core';
import { createContext, useContext } from 'react';

/** The search box's query while a search is shown; empty otherwise. */
export const SearchQueryContext = createContext('');

export function HighlightedTitle({ text }: { text: string }) {
  const query = useContext(SearchQueryContext);
  if (query === '') return text;
  return highlightPieces(text, query).map((piece, i) =>
    piece.hit ? (
      <mark key={i} className="k-hit">
        {piece.text}
      </mark>
    ) : (
      piece.text
    ),
  );
}
