import { appendFile } from "node:fs/promises";
import { AxeBuilder } from "@axe-core/playwright";
import type { Result } from "axe-core";
import type { Page } from "playwright-core";

/** The rules of WCAG 2.2 level AA, with those of 2.0 and 2.1 it builds on. */
export const WCAG_AA_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/**
 * Rules left out of the check, each with why. Every entry is a decision someone can argue with, so it
 * stays short and says what covers the gap instead.
 */
export const DISABLED_AXE_RULES: Readonly<Record<string, string>> = {};

/** Android's guideline for anything a finger taps, in CSS pixels. */
export const MIN_TOUCH_TARGET_PX = 48;

const BLOCKING_IMPACTS = new Set(["serious", "critical"]);

export interface SmallTouchTarget {
  name: string;
  width: number;
  height: number;
}

/** A short line per failing element: the rule, the element's selector and what axe says about it. */
function describeViolations(screen: string, violations: Result[]): string {
  const lines = violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `  [${violation.impact}] ${violation.id} at ${node.target.join(" ")}: ${node.failureSummary?.replace(/\s+/g, " ").trim() ?? violation.help}`,
    ),
  );
  return `${screen}: ${lines.length} accessibility violation(s)\n${lines.join("\n")}`;
}

/** The serious and critical WCAG 2.2 AA violations on what the page shows now. */
export async function seriousViolations(page: Page): Promise<Result[]> {
  const results = await new AxeBuilder({ page })
    .withTags(WCAG_AA_TAGS)
    .disableRules(Object.keys(DISABLED_AXE_RULES))
    .analyze();
  return results.violations.filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ""));
}

/**
 * The tappable elements smaller than 48 × 48 whose 48-pixel circle around their centre reaches another
 * target: a small target with room around it is as easy to hit as a big one. Text links inside a
 * sentence are left out (their size is the sentence's), as the guideline leaves them out.
 */
export async function smallTouchTargets(page: Page): Promise<SmallTouchTarget[]> {
  // Run through tsx (the screenshot walk), the function below names its inner helpers with a `__name`
  // call that only exists in Node; give the page a no-op one.
  await page.evaluate("globalThis.__name ??= (fn) => fn");
  return page.evaluate((minimum) => {
    const selector = [
      "button",
      "a[href]",
      "input:not([type=hidden])",
      "select",
      "textarea",
      "[role=button]",
      "[role=link]",
      "[role=tab]",
      "[role=radio]",
      "[role=checkbox]",
      "[role=switch]",
      "[role=menuitem]",
      "[role=option]",
      "[tabindex]:not([tabindex='-1'])",
    ].join(",");
    const hiddenFromUser = (element: Element) =>
      element.closest("[aria-hidden=true], [inert]") !== null ||
      !element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    const isDisabled = (element: Element) =>
      element.matches(":disabled") || element.getAttribute("aria-disabled") === "true";
    const isInlineTextLink = (element: Element) => {
      if (element.tagName !== "A" || getComputedStyle(element).display !== "inline") return false;
      const parentText = element.parentElement?.textContent?.trim() ?? "";
      return parentText.length > (element.textContent?.trim().length ?? 0);
    };
    // A hidden form control is tapped through its label (check boxes, radios, switches).
    const tapArea = (element: Element): Element => element.closest("label") ?? element;

    const areas = new Map<Element, DOMRect>();
    for (const element of document.querySelectorAll(selector)) {
      if (hiddenFromUser(element) || isDisabled(element) || isInlineTextLink(element)) continue;
      const area = tapArea(element);
      const rect = area.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      areas.set(area, rect);
    }
    const distanceToRect = (x: number, y: number, rect: DOMRect) => {
      const dx = Math.max(rect.left - x, 0, x - rect.right);
      const dy = Math.max(rect.top - y, 0, y - rect.bottom);
      return Math.hypot(dx, dy);
    };
    const small: { name: string; width: number; height: number }[] = [];
    const isSmall = (rect: DOMRect) => rect.width < minimum - 0.5 || rect.height < minimum - 0.5;
    for (const [area, rect] of areas) {
      if (!isSmall(rect)) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const crowded = [...areas].some(
        ([other, otherRect]) =>
          // A target inside another (a marker on the map) is measured against its siblings only.
          !other.contains(area) &&
          !area.contains(other) &&
          (distanceToRect(x, y, otherRect) < minimum / 2 ||
            // Two small targets: their circles must not overlap either.
            (isSmall(otherRect) &&
              Math.hypot(
                x - (otherRect.left + otherRect.width / 2),
                y - (otherRect.top + otherRect.height / 2),
              ) < minimum)),
      );
      if (!crowded) continue;
      const label =
        area.getAttribute("aria-label") ??
        (area.textContent?.trim() || area.getAttribute("title") || area.outerHTML.slice(0, 80));
      small.push({
        name: label.slice(0, 80),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
      });
    }
    return small;
  }, MIN_TOUCH_TARGET_PX);
}

/**
 * Checks the screen as it stands: no serious or critical WCAG 2.2 AA violation and no crowded small
 * touch target. With `LAKBAYO_A11Y_TALLY` set to a file, it appends what it found there instead of
 * failing, to count a whole walk in one go.
 */
export async function expectAccessibleScreen(page: Page, screen: string): Promise<void> {
  const violations = await seriousViolations(page);
  const smallTargets = await smallTouchTargets(page);
  const tally = process.env.LAKBAYO_A11Y_TALLY;
  if (tally) {
    const rules = violations.map((violation) => `${violation.id}×${violation.nodes.length}`);
    const details = violations.flatMap((violation) =>
      violation.nodes.map((node) =>
        `${violation.id} ${node.target.join(" ")} ${node.any[0]?.message ?? ""}`.slice(0, 300),
      ),
    );
    const nodes = violations.reduce((sum, violation) => sum + violation.nodes.length, 0);
    await appendFile(
      tally,
      `${JSON.stringify({ screen, violations: nodes, rules, details, smallTargets: smallTargets.map((target) => `${target.name} ${target.width}×${target.height}`) })}\n`,
    );
    return;
  }
  const problems: string[] = [];
  if (violations.length > 0) problems.push(describeViolations(screen, violations));
  if (smallTargets.length > 0) {
    problems.push(
      `${screen}: touch targets under ${MIN_TOUCH_TARGET_PX} × ${MIN_TOUCH_TARGET_PX} px with no room around them\n${smallTargets
        .map((target) => `  "${target.name}" ${target.width} × ${target.height}`)
        .join("\n")}`,
    );
  }
  if (problems.length > 0) throw new Error(problems.join("\n"));
}
