import Box from "@mui/material/Box";
import { createContext, type ReactNode, useContext } from "react";
import type { BackNavigation } from "../../platform/back-navigation";
import { useListenable } from "../state/use-listenable";
import { useSystemBack } from "../widgets/use-system-back";
import type { PageEntry, PageStack, PageStackController } from "./page-stack";

const PageStackContext = createContext<PageStack | null>(null);

/** The nearest page stack; screens push their pages through it. */
export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error("usePageStack needs a PageStackHost above it.");
  return stack;
}

export interface PageStackHostProps {
  /** Owned by the caller, who may also hand it to screens through props. */
  stack: PageStackController;
  backNavigation: BackNavigation;
  /** The screen under the pages; it stays mounted, with its state, while pages cover it. */
  children: ReactNode;
}

/**
 * Draws pushed pages as full screens over its child. The screen below stays mounted but hidden from
 * assistive technology and input, and every page holds a system-back claim, the newest served first,
 * so Back closes the top page and never leaves or reloads the app.
 */
export function PageStackHost({ stack, backNavigation, children }: PageStackHostProps) {
  useListenable(stack);
  const pages = stack.pages;
  return (
    <PageStackContext.Provider value={stack}>
      <Box sx={{ position: "relative", height: "100%", overflow: "hidden" }}>
        <Layer covered={pages.length > 0}>{children}</Layer>
        {pages.map((page, index) => (
          <PageLayer
            key={page.id}
            page={page}
            covered={index < pages.length - 1}
            backNavigation={backNavigation}
          />
        ))}
      </Box>
    </PageStackContext.Provider>
  );
}

function Layer({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <Box
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      sx={{ position: "absolute", inset: 0, backgroundColor: "background.default" }}
    >
      {children}
    </Box>
  );
}

function PageLayer({
  page,
  covered,
  backNavigation,
}: {
  page: PageEntry;
  covered: boolean;
  backNavigation: BackNavigation;
}) {
  useSystemBack(backNavigation, true, () => page.handle.close());
  return <Layer covered={covered}>{page.render(page.handle)}</Layer>;
}
