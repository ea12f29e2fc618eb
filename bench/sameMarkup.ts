// The bare DOM baselines of the list benchmarks build the screen's own rows: this holds them to it.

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
