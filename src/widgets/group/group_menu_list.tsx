/** Placeholder until the group rows are built. */
export function GroupMenuList() {
  return <p className="menu-list__empty">No groups yet.</p>;
}
