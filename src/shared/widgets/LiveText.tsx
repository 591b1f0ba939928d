import { useEffect, useLayoutEffect, useRef } from "react";
import type { ChangeNotifier } from "../state/change-notifier";

/** Writes `value` as the element's one text node, touching the page only when the text is new. */
function writeText(element: HTMLElement | null, value: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== value) node.nodeValue = value;
  } else element.textContent = value;
}

/**
 * A text that follows `source` without React: on each notification the text is worked out again and
 * written into its own text node, only when it changed. For a text that changes many times a minute
 * (a live report's distance) where nothing around it does: no component renders for it. A render of
 * the parent writes the text as things stand, with the newest `text`.
 */
export function LiveText({ source, text }: { source: ChangeNotifier; text: () => string }) {
  const element = useRef<HTMLSpanElement | null>(null);
  const latest = useRef(text);
  latest.current = text;
  useLayoutEffect(() => writeText(element.current, latest.current()));
  useEffect(() => {
    const follow = () => writeText(element.current, latest.current());
    source.addListener(follow);
    // A notification between the render and this subscription is not missed.
    follow();
    return () => source.removeListener(follow);
  }, [source]);
  return <span ref={element} />;
}
