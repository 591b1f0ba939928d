// The live trip page a passenger's trusted person opens from a shared link, in any browser, with no
// account. Plain DOM: it has to show something within seconds on a 2G phone.
import "./trip-link.css";
import { mapTileSettings, readAppSettings } from "../app/settings";
import { StaticTileMap } from "./static-tile-map";
import { fetchTripLink, tokenFromLocation } from "./trip-link-api";
import { TripLinkPage } from "./trip-link-page";
import { LINK_NOT_VALID_DETAIL, LINK_NOT_VALID_TEXT } from "./trip-link-texts";

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The page lacks #${id}.`);
  return found;
}

const settings = readAppSettings();
const tiles = mapTileSettings(settings);
const token = tokenFromLocation(window.location);
const elements = {
  status: element("trip-status"),
  detail: element("trip-detail"),
  plate: element("trip-plate"),
  vehicle: element("trip-vehicle"),
  driver: element("trip-driver"),
  route: element("trip-route"),
  updated: element("trip-updated"),
  map: element("trip-map"),
};
/** Shows `follower` exactly while `leader` shows: a label beside its value, a credit line beside its map. */
function hideWith(follower: HTMLElement, leader: HTMLElement): void {
  follower.hidden = leader.hidden;
  new MutationObserver(() => {
    follower.hidden = leader.hidden;
  }).observe(leader, { attributes: true, attributeFilter: ["hidden"] });
}

const attribution = element("trip-attribution");
hideWith(element("trip-plate-label"), elements.plate);
hideWith(attribution, elements.map);
if (tiles.attribution) attribution.textContent = tiles.attribution;
else {
  const link = document.createElement("a");
  link.href = "https://www.openstreetmap.org/copyright";
  link.rel = "noopener noreferrer";
  link.target = "_blank";
  link.textContent = "OpenStreetMap";
  attribution.append("© ", link, " contributors");
}

if (!token || !settings.supabaseUrl) {
  elements.status.textContent = LINK_NOT_VALID_TEXT;
  elements.detail.textContent = LINK_NOT_VALID_DETAIL;
} else {
  const functionUrl = `${settings.supabaseUrl.replace(/\/+$/, "")}/functions/v1/trip-share`;
  new TripLinkPage({
    elements,
    ask: () => fetchTripLink(functionUrl, token),
    map: new StaticTileMap(elements.map, tiles.tileUrl),
    document,
    now: () => new Date(),
  }).start();
}
