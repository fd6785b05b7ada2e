// Where one claim is: the map provider's map with a single marker at the claim's position, and
// below it the claim's cell, which leads on to the claim's job screen. The cell is filled and
// leads on whatever becomes of the map (no key, no network, a provider that never answers).
import { home_getSelectedClaim, type Claim } from './home/cache.ts';
import { util_mapObjectToPage } from '../util/binding.ts';
import { util_alert, util_looseEquals } from '../util/helpers.ts';
import { config_service } from '../config.ts';
import { maps_get } from '../../platform/maps.ts';
import { navigation_get } from '../../platform/navigation.ts';

export const map_NO_LOCATION = 'Location information not available';
export const map_NOT_AVAILABLE = 'Map not available';
const map_ZOOM = 15;
const map_AREA_ID = 'mapArea';

// Screen state: the selected claim, read when the screen opens.
let map_claim: Claim | undefined;

function map_area(): HTMLElement | null {
  return document.getElementById(map_AREA_ID);
}

function map_say(text: string): void {
  const area = map_area();
  if (!area) return;
  const p = document.createElement('p');
  p.className = 'map-message';
  p.textContent = text;
  area.replaceChildren(p);
}

/** A position value that is there: not absent, not the empty text and not 0. */
function map_has(v: unknown): boolean {
  return !(v === undefined || v === null || util_looseEquals(v, '') || util_looseEquals(v, 0));
}

/**
 * The screen's initialiser: fills the claim cell at once, then asks for the map. The provider's
 * script is loaded here only, and only when the claim has a position to show.
 */
export function map_init(): void {
  map_claim = home_getSelectedClaim();
  util_mapObjectToPage(map_claim ?? {});
  if (!map_claim || !map_has(map_claim.Lat) || !map_has(map_claim.Long)) {
    util_alert(map_NO_LOCATION);
    return;
  }
  maps_get().load(config_service.mapKey, map_initMap, (why) => {
    console.log('map not available: ' + why);
    map_say(map_NOT_AVAILABLE);
  });
}

/** The provider has started: the map centred on the claim with one marker. */
export function map_initMap(): void {
  const claim = map_claim;
  const area = map_area();
  if (!claim || !area) return;
  const lat = Number(claim.Lat);
  const lng = Number(claim.Long);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
    map_say(map_NOT_AVAILABLE);
    return;
  }
  maps_get().show(area, { lat, lng, zoom: map_ZOOM, title: 'Claim #' + String(claim.ClaimNumber ?? '') });
}

/** The claim cell: the repair appointment for a claim at settlement choice, else the job details. */
export function map_navigateTo(): void {
  const claim = map_claim;
  if (!claim) {
    navigation_get().go('home.html');
    return;
  }
  navigation_get().go(util_looseEquals(claim.ContractorStatusId, 11) ? 'setappointment.html' : 'jobdetails.html');
}
