import type { IconName } from '../icons';
import { Icon } from '../icons';

/** A calm placeholder for a place of the window that has nothing to show yet. */
export function PaneEmpty({ icon, text }: { icon: IconName; text: string }) {
  return (
    <div className="k-pane-empty">
      <Icon name={icon} size={28} className="k-pane-empty__icon" />
      <p className="k-pane-empty__text">{text}</p>
    </div>
  );
}
