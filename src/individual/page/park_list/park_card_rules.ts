import { isAbsent, isInteger, isJsonMap } from "../../../common/utils/json_util";

/** What a park card shows, read from one park object of the park list. */
export interface ParkCard {
  /** The park's id, passed on when the card is tapped; null when the object has no text id. */
  parkId: string | null;
  /** Park name, "--" when absent or not a text. */
  alias: string;
  /** Admission state line. */
  stateText: string;
  /** The park is full: the card uses the full-park pictures. */
  full: boolean;
}

export const STATE_PUBLIC_ACCOUNT = "开工户";
export const STATE_NO_PUBLIC_ACCOUNT = "不开工户";
export const STATE_FULL = "园区已满";
/** Shown where a value cannot be read. */
export const UNKNOWN = "--";

/** The integer "value" of a flag object: 0 when absent, null when the flag is not an object or the value not an integer. */
function flagValue(flag: unknown): number | null {
  if (!isJsonMap(flag)) return null;
  const value = flag.value;
  if (isAbsent(value)) return 0;
  return isInteger(value) ? value : null;
}

/** The public-account state: "开工户" without a flag, else by its value (non-zero "开工户", 0 "不开工户"). */
export function publicAccountText(flag: unknown): string {
  if (isAbsent(flag)) return STATE_PUBLIC_ACCOUNT;
  const value = flagValue(flag);
  if (value === null) return UNKNOWN;
  return value !== 0 ? STATE_PUBLIC_ACCOUNT : STATE_NO_PUBLIC_ACCOUNT;
}

/**
 * Reads one park object. A park whose "onlineStatus" value is anything but 1 is full and
 * says so whatever its public-account flag says. Values of the wrong type never fail: the
 * text shows "--" and the card keeps the normal pictures.
 */
export function parkCard(park: unknown): ParkCard {
  const json = isJsonMap(park) ? park : {};
  const alias = typeof json.alias === "string" ? json.alias : UNKNOWN;
  const parkId = typeof json.parkId === "string" ? json.parkId : null;
  let stateText = isJsonMap(park) ? publicAccountText(json.publicAccountFlag) : UNKNOWN;
  let full = false;
  const online = json.onlineStatus;
  if (!isAbsent(online)) {
    const value = flagValue(online);
    if (value === null) {
      stateText = UNKNOWN;
    } else if (value !== 1) {
      stateText = STATE_FULL;
      full = true;
    }
  }
  return { parkId, alias, stateText, full };
}
