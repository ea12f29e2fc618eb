// The one way screens build DOM: text always goes in through text nodes, never parsed as markup.

export type Child = Node | string | number | null | undefined | false | readonly Child[];

export interface ElementProps {
  id?: string;
  class?: string;
  /** Accessible name, for controls whose visible content is an icon. */
  label?: string;
  role?: string;
  hidden?: boolean;
  type?: string;
  placeholder?: string;
  value?: string;
  name?: string;
  for?: string;
  disabled?: boolean;
  tabIndex?: number;
  attrs?: Record<string, string>;
  dataset?: Record<string, string>;
  on?: Partial<{ [K in keyof HTMLElementEventMap]: (event: HTMLElementEventMap[K]) => void }>;
}

/**
 * Creates an element: `el('button', { class: 'primary', on: { click } }, 'Proceed')`. Long lists
 * are built with it row by row, so it stays close to the bare DOM calls: one text child goes in
 * through `textContent`, and props that are absent cost one check each.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props) applyProps(node, props);
  const only = children[0];
  // textContent makes the same single text node; an empty text keeps its node, as appendAll makes it.
  if (children.length === 1 && typeof only === 'string' && only !== '') node.textContent = only;
  else appendAll(node, children);
  return node;
}

// In a fixed order, so that the attributes of an element are the same whatever the order of its props.
function applyProps(node: HTMLElement, props: ElementProps): void {
  if (props.id !== undefined) node.id = props.id;
  if (props.class !== undefined) node.className = props.class;
  if (props.label !== undefined) node.setAttribute('aria-label', props.label);
  if (props.role !== undefined) node.setAttribute('role', props.role);
  if (props.hidden) node.hidden = true;
  if (props.type !== undefined) node.setAttribute('type', props.type);
  if (props.placeholder !== undefined) node.setAttribute('placeholder', props.placeholder);
  if (props.name !== undefined) node.setAttribute('name', props.name);
  if (props.for !== undefined) node.setAttribute('for', props.for);
  if (props.disabled) node.setAttribute('disabled', '');
  if (props.tabIndex !== undefined) node.tabIndex = props.tabIndex;
  if (props.value !== undefined) (node as HTMLInputElement).value = props.value;
  const { attrs, dataset, on } = props;
  if (attrs) for (const name in attrs) node.setAttribute(name, attrs[name] as string);
  if (dataset) for (const name in dataset) node.dataset[name] = dataset[name];
  if (on) for (const type in on) node.addEventListener(type, on[type as keyof typeof on] as EventListener);
}

function appendAll(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (typeof child === 'string' || typeof child === 'number') {
      parent.appendChild(document.createTextNode(String(child)));
    } else if (Array.isArray(child)) {
      appendAll(parent, child as readonly Child[]);
    } else {
      parent.appendChild(child as Node);
    }
  }
}

/**
 * Replaces every child of `parent`. The new children are gathered in a fragment first, so a
 * parent on the page takes them in one insertion, however many rows they are.
 */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  const fragment = document.createDocumentFragment();
  appendAll(fragment, children);
  parent.replaceChildren(fragment);
}

/** Shows or removes an element from the layout (a removed element takes no room). */
export function setShown(node: HTMLElement, shown: boolean): void {
  node.hidden = !shown;
}

/**
 * How long a live region stays in the page, empty, before its text goes in. Screen readers
 * announce a change to a region they already know; a region that comes with its text in it
 * (a screen and its notice built in one go) is often passed over.
 */
export const LIVE_REGION_SETTLE_MS = 100;

/** A choice of a drop-down: the label shown, the value kept. */
export function option(label: string, value: string): HTMLOptionElement {
  return el('option', { value }, label);
}

/** A button whose accessible name is its visible label, or `label` when its content is an icon. */
export function button(
  text: Child,
  onClick: (event: MouseEvent) => void,
  props: Omit<ElementProps, 'on'> = {},
): HTMLButtonElement {
  return el('button', { type: 'button', ...props, on: { click: onClick } }, text);
}
