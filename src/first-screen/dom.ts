/** A small element builder for the first screen's views, which are drawn without the UI toolkit. */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Record<string, string> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

const SVG_NS = "http://www.w3.org/2000/svg";

/** An SVG icon in a 24-unit box from its path data. */
export function svgIcon(doc: Document, paths: string[]): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  for (const d of paths) {
    const path = doc.createElementNS(SVG_NS, "path");
    path.setAttribute("d", d);
    svg.append(path);
  }
  return svg;
}

/** The indeterminate circular spinner, drawn as the toolkit's: a 44-unit box, stroke in those units. */
export function spinner(doc: Document, sizePx: number, strokePx: number): SVGSVGElement {
  const thickness = (strokePx * 44) / sizePx;
  const svg = doc.createElementNS(SVG_NS, "svg");
  svg.setAttribute("class", "fs-spinner");
  svg.setAttribute("viewBox", "22 22 44 44");
  svg.setAttribute("width", String(sizePx));
  svg.setAttribute("height", String(sizePx));
  const circle = doc.createElementNS(SVG_NS, "circle");
  circle.setAttribute("cx", "44");
  circle.setAttribute("cy", "44");
  circle.setAttribute("r", String((44 - thickness) / 2));
  circle.setAttribute("fill", "none");
  circle.setAttribute("stroke-width", String(thickness));
  svg.append(circle);
  return svg;
}
