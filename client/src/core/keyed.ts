// Lists drawn by key. A redraw keeps the element of every row whose key and data are as last
// drawn, draws only the rows that are new or changed and moves no row it need not move, so an
// unchanged row costs one comparison, and the list keeps its scroll and the focused control.

/** One row: its key within the list (e.g. record key and occurrence day) and the plain data it shows. */
export interface KeyedRow<D> {
  key: string;
  /** Everything `draw` reads, as JSON-like data: the row is drawn again exactly when this changes. */
  data: D;
}

interface Drawn {
  /** The data drawn: the same object again is the same row, without reading it. */
  data: unknown;
  /** The data as JSON, compared as text. */
  sig: string;
  node: Element;
}

/** The rows last drawn into each list, by key. */
const drawnRows = new WeakMap<Element, Map<string, Drawn>>();

/** Where focus was: the row's key and the child positions from the row down to the focused element. */
interface FocusPlace {
  key: string;
  path: number[];
}

function focusPlace(list: Element, rows: Map<string, Drawn>): FocusPlace | null {
  const active = document.activeElement;
  if (!active || active === list || !list.contains(active)) return null;
  for (const [key, { node }] of rows) {
    if (!node.contains(active)) continue;
    const path: number[] = [];
    for (let at: Element = active; at !== node && at.parentElement; at = at.parentElement)
      path.unshift(Array.prototype.indexOf.call(at.parentElement.children, at));
    return { key, path };
  }
  return null;
}

function refocus(place: FocusPlace, rows: Map<string, Drawn>): void {
  let at: Element | undefined = rows.get(place.key)?.node;
  for (const index of place.path) at = at?.children[index];
  if (at instanceof HTMLElement && at !== document.activeElement) at.focus({ preventScroll: true });
}

/**
 * Makes `list`'s children the rows in order, each drawn by `draw` from its data. A row keeps its
 * element while its key and data stay; anything else in the list is removed.
 */
export function drawKeyed<D>(list: Element, rows: readonly KeyedRow<D>[], draw: (data: D) => Element): void {
  const before = drawnRows.get(list) ?? new Map<string, Drawn>();
  const focus = focusPlace(list, before);
  const after = new Map<string, Drawn>();
  const nodes = rows.map(({ key, data }) => {
    const old = before.get(key);
    // A key given twice draws its second row anew, so that one element never stands in two places.
    if (after.has(key)) return draw(data);
    const sig = old?.data === data ? old.sig : JSON.stringify(data);
    const node = old && old.sig === sig ? old.node : draw(data);
    after.set(key, { data, sig, node });
    return node;
  });
  drawnRows.set(list, after);

  const kept = new Set<Node>(nodes);
  for (const child of [...list.childNodes]) if (!kept.has(child)) child.remove();
  let cursor = list.firstChild;
  for (const node of nodes) {
    if (node === cursor) cursor = cursor.nextSibling;
    else list.insertBefore(node, cursor);
  }
  if (focus) refocus(focus, after);
}
