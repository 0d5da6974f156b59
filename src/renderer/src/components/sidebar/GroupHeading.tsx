/*
 * Draws a group's heading as one button that keeps no state of its own: the caller passes
 * `expanded`, a click calls `onToggle`, and the chevron follows on the next render.
 */
import { Icon } from '../icons';

export interface GroupHeadingProps {
  label: string;
  expanded: boolean;
  onToggle: () => void;
}

/** Heading of a sidebar group; its chevron points down when expanded. */
export function GroupHeading({ label, expanded, onToggle }: GroupHeadingProps) {
  return (
    <button type="button" className="k-side-heading" aria-expanded={expanded} onClick={onToggle}>
      <span className="k-side-heading__label">{label}</span>
      <Icon name="chevron-down" size={12} className={expanded ? 'k-side-heading__chevron' : 'k-side-heading__chevron is-collapsed'} />
    </button>
  );
}
