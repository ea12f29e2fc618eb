// The bare DOM baselines of the list benchmarks build the screen's own rows: this builds their
// elements and holds them to the screen's.

/** A bare element with its class (none when `className` is empty) and its text. */
export function element(tag: string, className: string, text: string): HTMLElement {
  const node = document.createElement(tag);
  if (className !== '') node.className = className;
  node.textContent = text;
  return node;
}

/**
 * Fails the run when `bare` is not the same markup as `screen` (elements, attributes and texts):
 * a lighter baseline would flatter the screen. The message shows where the two part.
 */
export function checkSameMarkup(what: string, screen: string, bare: string): void {
  if (screen === bare) return;
  const differs = [...screen].findIndex((char, index) => char !== bare[index]);
  // Where one is the start of the other, they part where the shorter ends.
  const at = differs < 0 ? screen.length : differs;
  const near = (markup: string) => markup.slice(Math.max(0, at - 80), at + 80);
  throw new Error(`the bare ${what} differ from the screen's at ${at}: ${near(screen)} | ${near(bare)}`);
}
