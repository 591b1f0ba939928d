import type { TooltipProps } from "@mui/material/Tooltip";
import { type ComponentType, type ReactElement, useEffect, useState } from "react";
import { useUiServices } from "./ui-services";

type TooltipComponent = ComponentType<TooltipProps>;

let loaded: TooltipComponent | null = null;
let loading: Promise<TooltipComponent> | null = null;

function loadTooltip(): Promise<TooltipComponent> {
  loading ??= import("@mui/material/Tooltip").then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The toolkit's tooltip (shown on hover, focus and a long press) around a control that is named on its
 * own: the control stands at once, and the tooltip, with the popper that places it, joins once the page
 * is idle (and, when `after` is given, once that has settled: what must come first on a slow link). A
 * screen that must be usable on a slow link so carries none of that code on its way.
 */
export function DeferredTooltip({
  title,
  children,
  after,
}: {
  title: string;
  children: ReactElement;
  after?: Promise<unknown>;
}) {
  const { whenIdle, clock } = useUiServices();
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(() => loaded);
  useEffect(() => {
    if (Tooltip) return;
    let current = true;
    const load = () => {
      if (current)
        loadTooltip().then(
          (component) => current && setTooltip(() => component),
          () => undefined,
        );
    };
    const loadWhenIdle = () => {
      if (!current) return;
      if (whenIdle) whenIdle(load);
      else clock.setTimeout(load, 0);
    };
    if (after) void after.then(loadWhenIdle, loadWhenIdle);
    else loadWhenIdle();
    return () => {
      current = false;
    };
  }, [Tooltip, whenIdle, clock, after]);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
