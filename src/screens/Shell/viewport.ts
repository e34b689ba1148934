/**
 * The screen's size in CSS pixels, read once and again after each resize. Reading `innerWidth` straight from
 * a render's effect makes the browser lay the page out on the spot, inside the commit, and once more when it
 * draws the frame; a commit that changed the whole page (a language switch) pays for that twice.
 */
let size: { width: number; height: number } | null = null;

export function viewportSize(): { width: number; height: number } {
  if (!size) {
    size = { width: window.innerWidth, height: window.innerHeight };
    window.addEventListener('resize', () => (size = null), { once: true });
  }
  return size;
}
