/** Draws nothing until the tab bar lands. */
export function BottomNavBar() {
  return null;
}
