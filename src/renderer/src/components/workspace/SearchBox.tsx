import { S } from '@korvella/core';
import { forwardRef, type KeyboardEvent } from 'react';
import { Icon } from '../icons';

export interface SearchBoxProps {
  value: string;
  onChange: (value: string) => void;
}

/** The task search in the title bar; while it holds text a clear button empties it. */
export const SearchBox = forwardRef<HTMLInputElement, SearchBoxProps>(function SearchBox({ value, onChange }, ref) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Escape clears the text through the workspace's key handling; nothing to do here.
    if (event.key === 'Enter') event.preventDefault();
  };
  return (
    <div className="k-search">
      <Icon name="search" size={14} className="k-search__icon" />
      <input
        ref={ref}
        type="search"
        className="k-search__input"
        value={value}
        placeholder={S.workspace.searchPlaceholder}
        aria-label={S.workspace.searchPlaceholder}
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {value !== '' && (
        <button type="button" className="k-search__clear" aria-label={S.workspace.searchClear} title={S.workspace.searchClear} onClick={() => onChange('')}>
          <Icon name="close" size={12} />
        </button>
      )}
    </div>
  );
});
