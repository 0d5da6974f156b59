// The transparent layer behind an open menu: a click or right-click anywhere outside the menu
// closes it (and the right-click opens no other menu).
export function MenuLayer({ onClose }: { onClose: () => void }) {
  return (
    <div
      className="k-menu-layer"
      onClick={onClose}
      onContextMenu={(e) => {
        e.preventDefault();
        onClose();
      }}
    />
  );
}
