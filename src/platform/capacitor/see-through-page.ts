import type { MapView, MapViewFactory } from "../map-view";

/**
 * The Google Maps plugin draws its map as a native view beneath the web view and makes the web view's
 * own background transparent; the page shows the map only where every layer from the map's container
 * up to `<html>` lets it through. While a map's container is shown, this clears the backgrounds of that
 * chain (inline and `!important`, so that the app's stylesheets need not know); while it is hidden (its
 * tab not selected, `display: none` or `visibility: hidden` on the way up) and once the map is gone, the
 * backgrounds come back, so that the other tabs are drawn over the native map as before.
 */

const PROPERTIES = [
  ["background-color", "transparent"],
  ["background-image", "none"],
] as const;

interface Saved {
  /** How many shown maps cleared this element. */
  holders: number;
  values: { value: string; priority: string }[];
}

const cleared = new WeakMap<HTMLElement, Saved>();

function chainOf(container: HTMLElement): HTMLElement[] {
  const chain: HTMLElement[] = [];
  for (let element: HTMLElement | null = container; element; element = element.parentElement) {
    chain.push(element);
  }
  return chain;
}

function clear(element: HTMLElement): void {
  const saved = cleared.get(element);
  if (saved) {
    saved.holders += 1;
    return;
  }
  cleared.set(element, {
    holders: 1,
    values: PROPERTIES.map(([name]) => ({
      value: element.style.getPropertyValue(name),
      priority: element.style.getPropertyPriority(name),
    })),
  });
  for (const [name, value] of PROPERTIES) element.style.setProperty(name, value, "important");
}

function restore(element: HTMLElement): void {
  const saved = cleared.get(element);
  if (!saved) return;
  saved.holders -= 1;
  if (saved.holders > 0) return;
  cleared.delete(element);
  PROPERTIES.forEach(([name], index) => {
    const { value, priority } = saved.values[index]!;
    if (value) element.style.setProperty(name, value, priority);
    else element.style.removeProperty(name);
  });
}

/** Whether the container is drawn: in the document, and neither it nor an ancestor hidden. */
export function isDrawn(container: HTMLElement): boolean {
  if (!container.isConnected) return false;
  const view = container.ownerDocument.defaultView;
  if (!view) return false;
  if (view.getComputedStyle(container).visibility !== "visible") return false;
  return chainOf(container).every((element) => view.getComputedStyle(element).display !== "none");
}

/**
 * Keeps the page see-through above `container` while it is drawn, re-checking whenever an element of
 * its chain changes its class, style or hidden state, or the container its size. Returns the release.
 */
export function keepSeeThroughWhileDrawn(container: HTMLElement): () => void {
  const view = container.ownerDocument.defaultView;
  let chain: HTMLElement[] = [];
  const update = () => {
    const drawn = isDrawn(container);
    if (drawn === chain.length > 0) return;
    if (drawn) {
      chain = chainOf(container);
      chain.forEach(clear);
    } else {
      chain.forEach(restore);
      chain = [];
    }
  };
  const mutations = view?.MutationObserver ? new view.MutationObserver(update) : null;
  for (const element of chainOf(container)) {
    mutations?.observe(element, {
      attributes: true,
      attributeFilter: ["class", "style", "hidden", "aria-hidden"],
    });
  }
  const resizes = view?.ResizeObserver ? new view.ResizeObserver(update) : null;
  resizes?.observe(container);
  update();
  return () => {
    mutations?.disconnect();
    resizes?.disconnect();
    chain.forEach(restore);
    chain = [];
  };
}

/** Map views of `factory` whose page is see-through above them while they are drawn. */
export function seeThroughAboveMaps(factory: MapViewFactory): MapViewFactory {
  return (container, initialCamera) => {
    const view = factory(container, initialCamera);
    const release = keepSeeThroughWhileDrawn(container);
    const dispose = () => {
      release();
      view.dispose();
    };
    // A proxy rather than a copy of the port's methods: whatever the view offers passes through.
    return new Proxy(view, {
      get(target, property) {
        if (property === "dispose") return dispose;
        const value = Reflect.get(target, property, target) as unknown;
        return typeof value === "function" ? value.bind(target) : value;
      },
    }) satisfies MapView;
  };
}
