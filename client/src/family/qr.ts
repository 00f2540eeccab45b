// An invitation's QR code as one SVG path: level M, 6 units per module, a quiet zone of 2 modules.
import qrcode from 'qrcode-generator';

const UNIT = 6;
const QUIET = 2;
const SVG = 'http://www.w3.org/2000/svg';

// The library's own conversion keeps only the low byte of each character; the payload is UTF-8.
qrcode.stringToBytes = (s: string) => Array.from(new TextEncoder().encode(s));

/** The dark modules as one path in module units, a run of dark modules in a row per rectangle. */
export function qrPath(text: string): { modules: number; d: string } {
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  let d = '';
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n;) {
      if (!qr.isDark(row, col)) {
        col++;
        continue;
      }
      const from = col;
      while (col < n && qr.isDark(row, col)) col++;
      d += `M${from + QUIET} ${row + QUIET}h${col - from}v1h-${col - from}z`;
    }
  }
  return { modules: n + 2 * QUIET, d };
}

/** The picture: a white square with the code's path, 6 px per module. */
export function qrSvg(text: string): SVGSVGElement {
  const { modules, d } = qrPath(text);
  const svg = document.createElementNS(SVG, 'svg');
  const size = String(modules * UNIT);
  for (const [name, value] of [
    ['viewBox', `0 0 ${modules} ${modules}`],
    ['width', size],
    ['height', size],
    ['shape-rendering', 'crispEdges'],
  ] as const)
    svg.setAttribute(name, value);
  const back = document.createElementNS(SVG, 'rect');
  back.setAttribute('width', String(modules));
  back.setAttribute('height', String(modules));
  back.setAttribute('fill', '#FFFFFF');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', '#000000');
  svg.append(back, path);
  return svg;
}
