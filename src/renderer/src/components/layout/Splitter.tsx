// The thin handles over the sidebar's right edge and the detail column's left edge. Dragging
// one resizes its column; the handles are not reachable with Tab.
import { S } from '@korvella/core';
import type { LayoutControls } from '../../hooks/useLayout';
import type { Splitter as SplitterName } from '../../lib/layout';
import './layout.css';

export interface SplitterProps {
  which: SplitterName;
  layout: Pick<LayoutControls, 'widths' | 'dragging' | 'startDrag'>;
}

export function Splitter({ which, layout }: SplitterProps) {
  const label = which === 'sidebar' ? S.menu.resizeSidebar : S.menu.resizeDetail;
  const style = which === 'sidebar' ? { left: layout.widths.sidebar } : { right: layout.widths.detail };
  return (
    <div
      className={`k-splitter k-splitter--${which}${layout.dragging === which ? ' is-dragging' : ''}`}
      role="separator"
      aria-orientation="vertical"
      aria-label={label}
      title={label}
      style={style}
      onPointerDown={(e) => layout.startDrag(which, e)}
    />
  );
}
