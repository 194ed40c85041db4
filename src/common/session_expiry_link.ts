import { hasPageContainer, pageContainer } from "../host";
import { BridgeEvent } from "../host/bridge_protocol";
import { onSessionRefused } from "./session_expiry";

/** Sends every reported session refusal to the host as its expiry event. */
export function linkSessionExpiryToHost(): void {
  onSessionRefused((refusal) => {
    if (hasPageContainer()) pageContainer().sendEvent(BridgeEvent.sessionExpired, { ...refusal });
  });
}
