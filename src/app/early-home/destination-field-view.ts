/*
 * Builds the search sheet that lies over the early Home and keeps its status area in step with the
 * model. Typing and focus flow from the input into the `EarlyHome`, which holds the text. A
 * backdrop tap or Escape asks the model to close; the view does not remove itself, but waits for
 * its owner to call `dispose`. The owner also calls `render` after model changes and `focus` once
 * the element is in the page.
 */
import {
  DESTINATION_SEARCH_FIELD,
  DESTINATION_SEARCH_TITLE,
  DESTINATION_SUGGESTIONS,
} from "../../features/rides/presentation/destination-search-texts";
import { element, spinner, svgIcon } from "../../first-screen/dom";
import type { EarlyHome } from "./early-home";
import { HOME_ICONS } from "./home-icons";

/**
 * The early Home's destination field: the destination search's sheet as it opens, taking typing at once.
 * Its suggestions need the app's lists, which come with the app; until then the sheet says they are
 * loading (or why they cannot come). A tap on the backdrop closes it, as the real sheet's does.
 */
export class DestinationFieldView {
  readonly element: HTMLElement;
  private readonly input: HTMLInputElement;
  private readonly status: HTMLElement;
  /**
   * Starts as undefined, which differs from both null and a message, so the constructor's first
   * `render` draws the status even when there is no problem.
   */
  private shownProblem: string | null | undefined;

  constructor(
    private readonly doc: Document,
    private readonly model: EarlyHome,
  ) {
    this.input = element(doc, "input", {
      type: "text",
      class: "fs-search-input",
      placeholder: DESTINATION_SEARCH_FIELD,
      "aria-label": DESTINATION_SEARCH_FIELD,
      enterkeyhint: "search",
      autocomplete: "off",
    });
    // The model keeps the text when the field closes, so a sheet opened again starts with what was
    // typed before.
    this.input.value = model.fieldText;
    // `setFieldText` does not notify listeners, so a key press causes no redraw.
    this.input.addEventListener("input", () => model.setFieldText(this.input.value));
    this.input.addEventListener("focus", () => model.setFieldFocused(true));
    this.input.addEventListener("blur", () => model.setFieldFocused(false));
    this.status = element(doc, "div", { class: "fs-search-status" });
    const backdrop = element(doc, "div", { class: "fs-backdrop", "aria-hidden": "true" });
    backdrop.addEventListener("click", () => model.closeDestinationField());
    const paper = element(
      doc,
      "div",
      { class: "fs-search-sheet", role: "dialog", "aria-label": DESTINATION_SEARCH_TITLE },
      [
        element(doc, "h2", { class: "fs-search-title" }, [DESTINATION_SEARCH_TITLE]),
        element(doc, "label", { class: "fs-search-field" }, [
          element(doc, "span", { class: "fs-search-icon" }, [svgIcon(doc, HOME_ICONS.search)]),
          this.input,
        ]),
        element(doc, "p", { class: "fs-search-heading" }, [DESTINATION_SUGGESTIONS]),
        this.status,
      ],
    );
    // Key events bubble up from the input, so one listener on the sheet hears Escape while the
    // passenger types.
    paper.addEventListener("keydown", (event) => {
      if (event.key === "Escape") model.closeDestinationField();
    });
    this.element = element(doc, "div", { class: "fs-fill fs-search-layer" }, [backdrop, paper]);
    this.render();
  }

  focus(): void {
    this.input.focus({ preventScroll: true });
  }

  render(): void {
    const problem = this.model.problem;
    // The owner calls this on each model change; leaving early when the problem is the same keeps
    // the running spinner from being replaced and starting over.
    if (problem === this.shownProblem) return;
    this.shownProblem = problem;
    if (problem) {
      this.status.replaceChildren(element(this.doc, "p", { class: "fs-search-problem" }, [problem]));
    } else {
      const busy = spinner(this.doc, 28, 3.6);
      busy.setAttribute("role", "progressbar");
      busy.setAttribute("aria-label", "Loading destinations");
      this.status.replaceChildren(busy);
    }
  }

  dispose(): void {
    this.element.remove();
  }
}
