// The main column's title bar: title (and, in "today", the date with its lunar caption), then
// the search box, the sort menu and the sync button. The bar moves the window when dragged.
import type { ReactNode } from 'react';

export interface TitleBarProps {
  title: string;
  caption?: string;
  search?: ReactNode;
  actions: ReactNode;
}

export function TitleBar({ title, caption, search, actions }: TitleBarProps) {
  return (
    <header className="k-titlebar k-drag">
      <div className="k-titlebar__heading">
        <h1 className="k-titlebar__title">{title}</h1>
        {caption && <span className="k-titlebar__caption">{caption}</span>}
      </div>
      <div className="k-titlebar__tools">
        {search}
        {actions}
      </div>
    </header>
  );
}
