// Every focus ring, and every state that only a colour tells, stands out at least 3:1 from what
// it sits on (WCAG 1.4.11), computed from the style sheets as they are.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The keys are the short names by which a colour source picks its sheet. The paths are relative,
 * so the tests have to run from the project's root folder.
 */
const SHEETS = {
  app: 'src/styles/app.css',
  customer: 'src/customer/customer.css',
  movement: 'src/movement/movement.css',
  scanner: 'src/platform/browser/scanner/scanner.css',
  counters: 'src/summaries/homeCounters.css',
} as const;
type Sheet = keyof typeof SHEETS;

/** The declarations of each rule of a sheet, by its selector as written; at-rule blocks are skipped. */
function rulesOf(css: string): Map<string, Map<string, string>> {
  const rules = new Map<string, Map<string, string>>();
  // Comments go first, because a brace or semicolon inside one would be read as part of a rule.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf('{', at);
    if (open < 0) break;
    // Runs of white space become one space, so a selector broken over several lines can be looked
    // up on one. A group such as `a, b` stays a single key.
    const selector = text.slice(at, open).trim().replace(/\s+/g, ' ');
    if (selector.startsWith('@')) {
      // Skips the whole block, nested rules and all.
      let depth = 1;
      let end = open + 1;
      for (; end < text.length && depth > 0; end += 1) {
        if (text[end] === '{') depth += 1;
        if (text[end] === '}') depth -= 1;
      }
      at = end;
      continue;
    }
    const close = text.indexOf('}', open);
    const declarations = new Map<string, string>();
    for (const line of text.slice(open + 1, close).split(';')) {
      const colon = line.indexOf(':');
      // The first colon parts name from value, so a value may contain colons itself. The blank
      // piece after the last semicolon has no colon and is left out.
      if (colon > 0) declarations.set(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    }
    // A selector that occurs twice keeps the declarations of its last rule; the two are not
    // merged.
    rules.set(selector, declarations);
    at = close + 1;
  }
  return rules;
}

const sheets = Object.fromEntries(
  Object.entries(SHEETS).map(([name, path]) => [name, rulesOf(readFileSync(path, 'utf8'))]),
) as Record<Sheet, Map<string, Map<string, string>>>;

function declared(sheet: Sheet, selector: string, property: string): string {
  const value = sheets[sheet].get(selector)?.get(property);
  // Throwing with the sheet, property and selector makes a renamed rule fail its case by name,
  // where an undefined value would fail further on with less to go by.
  if (value === undefined) throw new Error(`${SHEETS[sheet]} has no ${property} in "${selector}"`);
  return value;
}

/** The first colour in a value (`3px solid var(--focus)`), its custom properties resolved. */
function colourIn(value: string): string {
  const variable = /var\((--[\w-]+)\)/.exec(value);
  // The word boundary keeps a longer number from being cut short: `#11223344` matches neither
  // form, so it ends in the error below unless a custom property is found.
  const hex = /#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/i.exec(value);
  // Whichever stands first in the value counts. A custom property is looked up in the `:root` rule
  // of the app's sheet, whichever sheet used it, and its value may name another one in turn.
  if (variable && (!hex || variable.index < hex.index)) {
    return colourIn(declared('app', ':root', variable[1] as string));
  }
  if (!hex) throw new Error(`No colour in "${value}"`);
  const digits = hex[0].slice(1);
  // The short form is written out by doubling each digit, `f80` to `ff8800`, since `luminance`
  // reads two digits for each channel.
  return digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
}

/**
 * Takes six hex digits without the `#`. Each channel is scaled to 0–1 and made linear before
 * weighting; the weights add up to 1, so black gives 0 and white 1.
 */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

function contrast(one: string, other: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1. White and black give 1.05 / 0.05 = 21, two equal colours 1.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** A colour as declared: in a sheet's rule, or an attribute of a picture the app shows. */
type Source = [Sheet, string, string] | { picture: string; attribute: string };

function colourOf(source: Source): string {
  if (Array.isArray(source)) return colourIn(declared(...source));
  const svg = readFileSync(source.picture, 'utf8');
  // Takes the first place in the picture where the attribute occurs, whichever element carries it.
  const found = new RegExp(`${source.attribute}="([^"]+)"`).exec(svg);
  if (!found?.[1]) throw new Error(`${source.picture} has no ${source.attribute}`);
  return colourIn(found[1]);
}

const PAGE: Source = ['app', ':root', '--background'];
const SURFACE: Source = ['app', ':root', '--surface'];

/**
 * Each case pairs a mark with the surface it is seen on. Selector and property have to be spelled
 * as in the sheet: shorthands are not expanded, so `outline` and `outline-color` are different
 * entries.
 */
const CASES: { name: string; mark: Source; on: Source }[] = [
  { name: 'the focus ring on the page', mark: ['app', ':focus-visible', 'outline'], on: PAGE },
  { name: 'the focus ring on a card or a dialog', mark: ['app', ':focus-visible', 'outline'], on: SURFACE },
  {
    name: 'the focus ring in the header',
    mark: ['app', '.app-header :focus-visible', 'outline-color'],
    on: ['app', '.app-header', 'background'],
  },
  {
    name: 'the focus ring of "Reload" on the update bar',
    mark: ['app', '.update-notice :focus-visible', 'outline-color'],
    on: ['app', '.update-notice', 'background'],
  },
  {
    name: 'the focus ring over the camera view',
    mark: ['scanner', '.scanner-view :focus-visible', 'outline-color'],
    on: ['scanner', '.scanner-view', 'background'],
  },
  {
    name: 'the active option of the store picker',
    mark: ['customer', '.combo-option.active', 'outline'],
    on: ['customer', '.combo-list', 'background'],
  },
  {
    name: 'a filled star of the rating',
    mark: { picture: 'src/customer/images/star-filled.svg', attribute: 'fill' },
    on: SURFACE,
  },
  {
    name: 'the selected tab',
    mark: ['app', '.tab.selected', 'border-bottom-color'],
    on: ['app', '.tab-bar', 'background'],
  },
  {
    name: 'the switch on "Auto Mode"',
    mark: ['movement', '.mode-switch input:checked', 'background'],
    on: PAGE,
  },
  { name: 'the switch on "Manual Mode"', mark: ['movement', '.mode-switch input', 'background'], on: PAGE },
  {
    name: 'a box that failed the save',
    mark: ['customer', ".form-box[data-check='failed']", 'border-color'],
    on: SURFACE,
  },
  {
    name: 'a home tile with nothing to do',
    mark: ['counters', '.tile.all-clear', 'border-color'],
    on: SURFACE,
  },
  {
    name: 'a home tile that needs attention',
    mark: ['counters', '.tile.needs-attention', 'border-color'],
    on: SURFACE,
  },
];

describe('colours that carry a state', () => {
  it.each(CASES)('$name stands out at least 3:1', ({ mark, on }) => {
    // The colours are worked out inside the test, so a missing rule or an unreadable colour fails
    // that one case and the others still run.
    expect(contrast(colourOf(mark), colourOf(on))).toBeGreaterThanOrEqual(3);
  });
});
