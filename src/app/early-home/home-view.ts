/*
 * Draws the early Home once as plain elements and then updates those same elements whenever the
 * model changes. Clicks go to the `EarlyHome`, which changes its state and notifies; the listener
 * runs `render`, which reads the whole state again and adjusts counts, buttons, tabs, the problem
 * message and the destination sheet. The view thus holds no passenger state of its own, apart from
 * the sheet it currently shows. The helpers at the end build the rows, markers, buttons and header
 * picture. Whoever creates the view attaches `element` to the page and calls `dispose` when it is
 * done.
 */
import whereToHeaderSvg from "../../assets/images/sheet/where_to_header.svg?raw";
import { PASSENGER_TAB_LABELS } from "../../features/navigation/presentation/main-shell/tab-labels";
import { passengerGreetingForHour } from "../../features/rides/presentation/home-map/booking-rules";
import {
  ADD_PASSENGER,
  DESTINATION_LABEL,
  DESTINATION_UNSET,
  MAX_PASSENGERS,
  MIN_PASSENGERS,
  PASSENGER_COUNT_LABEL,
  PASSENGERS_TITLE,
  PICKUP_LABEL,
  PICKUP_UNSET,
  REMOVE_PASSENGER,
  routeRowName,
  USE_CURRENT_LOCATION,
} from "../../features/rides/presentation/home-map/home-texts";
import { passengerCountLabel } from "../../features/rides/presentation/trip-kit/trip-text";
import {
  GREETING_SLOT,
  WHERE_TO_HEADER_HEIGHT,
  WHERE_TO_HEADER_LABEL,
  WHERE_TO_HEADER_WIDTH,
} from "../../features/rides/presentation/trip-kit/where-to-header";
import { element, spinner, svgIcon } from "../../first-screen/dom";
import { DestinationFieldView } from "./destination-field-view";
import type { EarlyHome } from "./early-home";
import { HOME_ICONS, TAB_ICONS } from "./home-icons";

/**
 * Home's first screen in plain DOM, drawn for a returning passenger before the app's code has come: the
 * map area in the map's own colour, the sheet with the where-to header, the pickup and destination rows
 * and the passengers row, and the bottom bar, as the real Home first paints them. Its controls work on
 * the `EarlyHome`, which keeps what the passenger did for the real Home.
 */
export class HomeView {
  readonly element: HTMLElement;
  private readonly countText: HTMLElement;
  private readonly countLabel: HTMLElement;
  private readonly minus: HTMLButtonElement;
  private readonly plus: HTMLButtonElement;
  private readonly locate: HTMLButtonElement;
  private readonly locateIcon: SVGSVGElement;
  private readonly pickupRow: HTMLButtonElement;
  private readonly destinationRow: HTMLButtonElement;
  private readonly tabs: HTMLButtonElement[];
  private readonly problem: HTMLElement;
  /**
   * Null while the sheet is closed. `render` creates and drops it to match `model.isFieldOpen`, so
   * it should not be set elsewhere.
   */
  private field: DestinationFieldView | null = null;
  /**
   * Kept as one function value, because `removeListener` in `dispose` needs the same reference
   * that was added.
   */
  private readonly onChange = () => this.render();

  constructor(
    private readonly doc: Document,
    private readonly model: EarlyHome,
    hour: number,
  ) {
    this.pickupRow = routeRow(doc, PICKUP_LABEL, PICKUP_UNSET, pickupMarker(doc), false);
    this.pickupRow.addEventListener("click", () => model.choosePickup("adjust"));
    // Held in a field so that `render` can put this same icon back after a spinner has taken its
    // place.
    this.locateIcon = svgIcon(doc, HOME_ICONS.myLocation);
    this.locate = element(doc, "button", {
      type: "button",
      class: "fs-locate",
      "aria-label": USE_CURRENT_LOCATION,
      title: USE_CURRENT_LOCATION,
    });
    this.locate.append(this.locateIcon);
    this.locate.addEventListener("click", () => model.choosePickup("currentLocation"));

    this.destinationRow = routeRow(doc, DESTINATION_LABEL, DESTINATION_UNSET, destinationMarker(doc), true);
    const openField = () => this.openField();
    this.destinationRow.addEventListener("click", openField);
    const chevron = element(doc, "span", { class: "fs-chevron", "aria-hidden": "true" }, [
      svgIcon(doc, HOME_ICONS.chevronRight),
    ]);
    // The chevron lies outside the row's button, so it needs its own listener to open the field.
    // It is hidden from assistive technology, which already gets the action from the row.
    chevron.addEventListener("click", openField);

    const card = element(doc, "div", { class: "fs-route-card" }, [
      element(doc, "div", { class: "fs-route-line" }, [this.pickupRow, this.locate]),
      element(doc, "div", { class: "fs-route-divider" }),
      element(doc, "div", { class: "fs-route-line" }, [this.destinationRow, chevron]),
    ]);

    this.countText = element(doc, "span", { class: "fs-count", "aria-label": PASSENGER_COUNT_LABEL });
    this.countLabel = element(doc, "span", { class: "fs-passengers-sub" });
    this.minus = countButton(doc, REMOVE_PASSENGER, HOME_ICONS.remove);
    this.plus = countButton(doc, ADD_PASSENGER, HOME_ICONS.add);
    // The count is read at the time of the click, not when the listener is made. The model rejects
    // a result outside its range, so the disabled state set in `render` is not the only limit.
    this.minus.addEventListener("click", () => model.changePassengerCount(model.passengerCount - 1));
    this.plus.addEventListener("click", () => model.changePassengerCount(model.passengerCount + 1));
    const passengers = element(doc, "div", { class: "fs-passengers" }, [
      element(doc, "span", { class: "fs-passengers-icon" }, [svgIcon(doc, HOME_ICONS.groups)]),
      element(doc, "div", { class: "fs-passengers-text" }, [
        element(doc, "span", { class: "fs-passengers-title" }, [PASSENGERS_TITLE]),
        this.countLabel,
      ]),
      this.minus,
      this.countText,
      this.plus,
    ]);

    const sheet = element(doc, "section", { class: "fs-home-sheet" }, [
      element(doc, "div", { class: "fs-home-handle", "aria-hidden": "true" }, [element(doc, "span")]),
      element(doc, "div", { class: "fs-home-sheet-content" }, [
        element(doc, "div", {}, [whereToHero(doc, passengerGreetingForHour(hour)), card]),
        passengers,
      ]),
    ]);

    // A label's position is also its tab number: it picks the entry in `TAB_ICONS` and is what
    // `selectTab` receives. The two lists must keep the same order, and each label needs an icon
    // entry.
    this.tabs = PASSENGER_TAB_LABELS.map((label, index) => {
      const tab = element(doc, "button", { type: "button", class: "fs-tab", "aria-label": label }, [
        element(doc, "span", { class: "fs-tab-icon" }, [svgIcon(doc, TAB_ICONS[index]!.outline)]),
        element(doc, "span", { class: "fs-tab-label", "aria-hidden": "true" }, [label]),
        element(doc, "span", { class: "fs-tab-bar" }),
      ]);
      tab.addEventListener("click", () => model.selectTab(index));
      return tab;
    });

    this.problem = element(doc, "div", { class: "fs-home-problem", role: "alert" });
    this.element = element(doc, "div", { class: "fs-home" }, [
      element(doc, "div", { class: "fs-home-body" }, [
        element(doc, "div", { class: "fs-home-map", "aria-hidden": "true" }),
        sheet,
        this.problem,
      ]),
      element(doc, "nav", { class: "fs-nav" }, this.tabs),
    ]);
    model.addListener(this.onChange);
    // The count, the disabled states, the selected tab and the hidden problem message are first
    // filled in here; until then those elements are blank.
    this.render();
  }

  private openField(): void {
    // The model notifies its listeners within this call, so `render` has already created and
    // attached the sheet when the next statement focuses it. If the model refuses, as it does once
    // claimed, and no sheet stands, there is nothing to focus.
    this.model.openDestinationField();
    // Focus within the tap itself: a phone opens its keyboard only for a focus its user asked for.
    this.field?.focus();
  }

  private render(): void {
    const { model, doc } = this;
    const count = model.passengerCount;
    this.countText.textContent = String(count);
    this.countLabel.textContent = passengerCountLabel(count);
    const frozen = model.isClaimed;
    // At a count of 1 the minus button is off, at 6 the plus button; once the real Home has
    // claimed the model both are off whatever the count, as further taps would be ignored.
    this.minus.disabled = frozen || count <= MIN_PASSENGERS;
    this.plus.disabled = frozen || count >= MAX_PASSENGERS;

    // A pickup tap is kept for the real Home: the locate button says it is on its way.
    const pickupWaiting = model.pickup !== null;
    this.locate.setAttribute("aria-busy", String(pickupWaiting));
    this.pickupRow.setAttribute("aria-busy", String(pickupWaiting));
    // Finding out whether a spinner already stands lets later renders leave it alone, so a change
    // of the passenger count does not restart its animation.
    const busy = this.locate.querySelector(".fs-spinner");
    if (pickupWaiting && !busy) this.locate.replaceChildren(spinner(doc, 18, 2.5));
    else if (!pickupWaiting && busy) this.locate.replaceChildren(this.locateIcon);

    this.tabs.forEach((tab, index) => {
      const selected = index === model.tab;
      tab.classList.toggle("fs-selected", selected);
      tab.setAttribute("aria-pressed", String(selected));
      // The attribute is removed from the other tabs, so a single tab is marked as the current
      // page.
      if (selected) tab.setAttribute("aria-current", "page");
      else tab.removeAttribute("aria-current");
      const icon = TAB_ICONS[index]!;
      // This relies on the icon's span being the first child of the tab; putting another element
      // before it would overwrite that one instead.
      tab.firstElementChild!.replaceChildren(svgIcon(doc, selected ? icon.filled : icon.outline));
    });

    // The alert element stays in the page and only its text changes, with null written as empty
    // text and the element hidden.
    this.problem.textContent = model.problem ?? "";
    this.problem.hidden = model.problem === null;

    // Comparing the model with the sheet at hand makes repeated renders harmless: an open sheet is
    // kept, with its input and focus, and a closed one is not disposed twice.
    if (model.isFieldOpen && !this.field) {
      this.field = new DestinationFieldView(doc, model);
      this.element.append(this.field.element);
    } else if (!model.isFieldOpen && this.field) {
      this.field.dispose();
      this.field = null;
      // Removing the sheet also removes the input that may have had focus, so focus goes back to
      // the row that opens it, without scrolling the page.
      this.destinationRow.focus({ preventScroll: true });
    }
    // Passes a changed problem on to an open sheet, which skips the work when its message is the
    // same.
    this.field?.render();
  }

  dispose(): void {
    // Without this the model would go on calling `render` on a view that has left the page, and
    // could even build a new sheet in it.
    this.model.removeListener(this.onChange);
    this.field?.dispose();
    this.element.remove();
  }
}

function routeRow(
  doc: Document,
  label: string,
  value: string,
  marker: Element,
  muted: boolean,
): HTMLButtonElement {
  // The label and value are joined into one accessible name through `routeRowName`, which
  // assistive technology reads in place of the button's inner text. `muted` changes the value's
  // style alone.
  return element(
    doc,
    "button",
    { type: "button", class: "fs-route-row", "aria-label": routeRowName(label, value) },
    [
      marker,
      element(doc, "span", { class: "fs-route-text" }, [
        element(doc, "span", { class: "fs-route-label" }, [label]),
        element(doc, "span", { class: muted ? "fs-route-value fs-muted" : "fs-route-value" }, [value]),
      ]),
    ],
  );
}

function pickupMarker(doc: Document): HTMLElement {
  return element(doc, "span", { class: "fs-marker fs-marker-pickup", "aria-hidden": "true" }, [
    element(doc, "span", {}, [element(doc, "span")]),
  ]);
}

function destinationMarker(doc: Document): HTMLElement {
  return element(doc, "span", { class: "fs-marker fs-marker-destination", "aria-hidden": "true" }, [
    svgIcon(doc, HOME_ICONS.place),
  ]);
}

function countButton(doc: Document, label: string, icon: string[]): HTMLButtonElement {
  return element(doc, "button", { type: "button", class: "fs-count-button", "aria-label": label }, [
    svgIcon(doc, icon),
  ]);
}

/** The where-to header: the app's own picture, with the greeting in its painted pill. */
function whereToHero(doc: Document, greeting: string): HTMLElement {
  const picture = element(doc, "div", { class: "fs-hero-picture", "aria-hidden": "true" });
  // A file of the app's, never passenger text.
  picture.innerHTML = whereToHeaderSvg;
  const pill = element(doc, "div", { class: "fs-hero-pill", "aria-hidden": "true" }, [
    svgIcon(doc, HOME_ICONS.sun),
    element(doc, "span", {}, [greeting]),
  ]);
  // Turns a measure in the picture's own units into a share of its size, so the pill follows the
  // picture at whatever width it is shown: 50 out of 200 gives 25%.
  const percent = (value: number, whole: number) => `${(value / whole) * 100}%`;
  // The pill is made one pixel larger on each side than its slot: left and top move out by 1px,
  // and width and height grow by 2px to cover both edges.
  pill.style.left = `calc(${percent(GREETING_SLOT.left, WHERE_TO_HEADER_WIDTH)} - 1px)`;
  pill.style.top = `calc(${percent(GREETING_SLOT.top, WHERE_TO_HEADER_HEIGHT)} - 1px)`;
  pill.style.width = `calc(${percent(GREETING_SLOT.width, WHERE_TO_HEADER_WIDTH)} + 2px)`;
  pill.style.height = `calc(${percent(GREETING_SLOT.height, WHERE_TO_HEADER_HEIGHT)} + 2px)`;
  const hero = element(doc, "div", { class: "fs-hero", role: "img", "aria-label": WHERE_TO_HEADER_LABEL }, [
    picture,
    pill,
  ]);
  // Fixing the proportions to the picture's keeps the vertical percentages in line with the
  // horizontal ones as the header changes width.
  hero.style.aspectRatio = `${WHERE_TO_HEADER_WIDTH} / ${WHERE_TO_HEADER_HEIGHT}`;
  return hero;
}
