// Small line icons drawn as inline SVG: emoji such as the car or the repeat arrows show as an
// empty box on systems without a colour-emoji font. Each icon is named for screen readers, or
// hidden from them where the text beside it says the same.
const SVG = 'http://www.w3.org/2000/svg';

/** Strokes on a 24 × 24 grid, drawn in the text colour. */
const SHAPES = {
  car: ['M4 16V12l2-5h12l2 5v4z', 'M4 12h16', 'M5 16v2h3v-2', 'M16 16v2h3v-2'],
  repeat: ['M17 3l4 4-4 4', 'M3 12V10a3 3 0 0 1 3-3h15', 'M7 21l-4-4 4-4', 'M21 12v2a3 3 0 0 1-3 3H3'],
  warning: ['M12 3 2 20h20z', 'M12 10v4', 'M12 17v.01'],
  clip: ['M20 11l-8 8a5 5 0 0 1-7-7l8-8a3.5 3.5 0 0 1 5 5l-8 8a2 2 0 0 1-3-3l7-7'],
} as const;

export type IconName = keyof typeof SHAPES;

/** An icon of 1em; `label` names it ("в пути"), null hides it from screen readers. */
export function icon(name: IconName, label: string | null): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  for (const [k, v] of Object.entries({
    viewBox: '0 0 24 24',
    width: '1em',
    height: '1em',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    class: `icon icon-${name}`,
  }))
    svg.setAttribute(k, v);
  if (label) {
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', label);
  } else {
    svg.setAttribute('aria-hidden', 'true');
  }
  for (const d of SHAPES[name]) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}
