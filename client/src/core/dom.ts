// The one DOM helper: elements are built with attributes and text, never from markup.

export type Child = Node | string | null | undefined | false;
export type Attrs = Record<string, string | number | boolean | null | undefined>;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === true) node.setAttribute(name, '');
    else if (value !== false && value !== null && value !== undefined) node.setAttribute(name, String(value));
  }
  node.append(...children.filter((c): c is Node | string => c !== null && c !== undefined && c !== false));
  return node;
}

/**
 * A name someone chose (a room, a member) set apart from the text around it: a right-to-left
 * mark or override in it cannot reorder what stands beside it.
 */
export function isolated(name: string): HTMLElement {
  return el('bdi', {}, name);
}

/** The skeleton's element with this id; its absence is a fault of the page. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`#${id} is missing from the page`);
  return node as T;
}

/** An element a screen expects: "tag#id" for a control (e.g. "input#loginUser"), typed by its tag; "#id" for the rest. */
type Wanted = `${string}#${string}`;

type IdOf<W extends Wanted> = W extends `${string}#${infer Id}` ? Id : never;

/** The type an element is checked to be: "input#…" gives HTMLInputElement. */
type ElementOf<W extends Wanted> = W extends `${infer Tag}#${string}`
  ? Tag extends keyof HTMLElementTagNameMap
    ? HTMLElementTagNameMap[Tag]
    : HTMLElement
  : HTMLElement;

/** A screen's elements by id, e.g. `{ loginUser: HTMLInputElement }`. */
export type Elements<W extends Wanted> = { readonly [K in W as IdOf<K>]: ElementOf<K> };

/** Looks up every wanted element and checks its tag; a missing or different one is a fault of the page. */
function lookUp<W extends Wanted>(wanted: readonly W[]): Elements<W> {
  const found: Record<string, HTMLElement> = {};
  for (const want of wanted) {
    const [tag = '', id = ''] = want.split('#');
    const node = byId(id);
    if (tag && node.localName !== tag) throw new Error(`#${id} is a <${node.localName}>, not a <${tag}>`);
    found[id] = node;
  }
  return found as Elements<W>;
}

/**
 * A screen's elements as one record by id: `screenElements('form#loginForm', '#loginError')()`
 * gives `{ loginForm: HTMLFormElement, loginError: HTMLElement }`. The first call looks them all
 * up, so a screen's binding at start-up names any that is missing; later calls give the same
 * record while the page stays (the unit tests draw a new page per test).
 */
export function screenElements<const W extends Wanted[]>(...wanted: W): () => Elements<W[number]> {
  let page: HTMLElement | null = null;
  let found: Elements<W[number]> | null = null;
  return () => {
    if (found === null || page !== document.body) {
      found = lookUp(wanted);
      page = document.body;
    }
    return found;
  };
}

/** Sets an element's text, leaving it as it is when it already reads so: a redraw that changes nothing lays out nothing. */
export function setText(node: Node, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

/** Replaces an element's children. */
export function fill(node: Element, ...children: Child[]): void {
  node.replaceChildren(
    ...children.filter((c): c is Node | string => c !== null && c !== undefined && c !== false),
  );
}
