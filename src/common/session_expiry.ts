import { Constant } from "./constant";

/** The service's answer code for a session it does not (or no longer) accept. */
export const SESSION_REFUSED_CODES: readonly number[] = [40100];

/** What the service said when it refused a session. */
export interface SessionRefusal {
  code: number;
  message: string;
}

let reportedToken: string | undefined;
let tellHost: ((refusal: SessionRefusal) => void) | undefined;

/**
 * Where a refusal goes: start-up links it to the page container's event to the host. The HTTP
 * layer reports here without knowing the host.
 */
export function onSessionRefused(listener: ((refusal: SessionRefusal) => void) | undefined): void {
  tellHost = listener;
}

/**
 * The service refused the session a request was sent with: the host is told once per token,
 * not per request, so that it can log the user in again and hand over a new session. A refusal
 * of a token the host has already replaced says nothing about the session in use: no event.
 */
export function reportSessionRefused(tokenSent: string, code: number, message: string): void {
  if (tokenSent !== Constant.token || tokenSent === reportedToken) return;
  reportedToken = tokenSent;
  console.log(`[session] the service refused the session (code ${code}): the host is told`);
  tellHost?.({ code, message });
}

/** Forgets which token was reported (tests). */
export function resetSessionExpiry(): void {
  reportedToken = undefined;
}
