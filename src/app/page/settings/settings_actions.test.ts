/*
 * Runs the settings actions against an in-memory host and checks what that host recorded: the
 * pages in each container, the containers closed with their results, the events sent and the host
 * pages opened. The actions find their host through the page container, so a fresh host is set
 * there before each test. The logout tests first stack the settings page and its dialog, then call
 * an action and compare the stacks that remain.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BuildSettings } from "../../../common/build_settings";
import { setPageContainer } from "../../../host";
import { WebHost } from "../../../host/web_host";
import { cancelLogout, changePassword, nativeLogout, viewPrivacyAgreement } from "./settings_actions";

/**
 * Written out here instead of imported from the actions, so a changed event name there makes these
 * tests fail.
 */
const LOGOUT = "com.zerant.app.user/logout";
const RESULT = "com.zerant.app.user/result";

/** A host that counts the listeners the module registers for an event. */
class CountingHost extends WebHost {
  readonly listeners = new Map<string, number>();
  override addEventListener(name: string, listener: (name: string, data: Record<string, unknown>) => void) {
    // The count goes up with each registration and never down, so it shows how often listeners
    // were added.
    this.listeners.set(name, (this.listeners.get(name) ?? 0) + 1);
    return super.addEventListener(name, listener);
  }
}

let host: CountingHost;

beforeEach(() => {
  host = new CountingHost();
  setPageContainer(host);
  const known = new Set(["demo", "/settings"]);
  // The factory gives null for names outside the set, such as the web view and password pages that
  // the last test expects among the host pages.
  host.attachRoot((settings) => (known.has(settings.name) ? { settings, build: () => null } : null), "demo");
});

/** Opens the settings page in a container of its own, or on top of the demo page, with the dialog over it. */
function openSettingsWithDialog(firstPage: boolean): Promise<unknown> {
  // This promise belongs to the settings page, not to the dialog opened after it.
  const closed = firstPage ? host.open("/settings") : host.push("/settings");
  void host.showDialog(null, "logout");
  return closed;
}

const names = () => host.pages().map((c) => c.pages.map((p) => p.name));

describe("nativeLogout", () => {
  it("on the first page of its container closes the dialog, then the container with an empty map", () => {
    openSettingsWithDialog(true);
    expect(names()).toEqual([["demo"], ["/settings", "logout"]]);
    // The first close pops "logout"; the second finds "/settings" alone in its container and so
    // closes the container with {}.
    nativeLogout();
    expect(names()).toEqual([["demo"]]);
    expect(host.closed()).toEqual([
      { pages: [{ name: "/settings", args: expect.any(Object), dialog: false }], result: {} },
    ]);
    expect(host.events()).toEqual([{ name: LOGOUT, data: {} }]);
    expect(host.listeners.get(RESULT)).toBe(1);
  });

  it("above other pages closes the dialog and the settings page only", async () => {
    const settingsClosed = openSettingsWithDialog(false);
    expect(names()).toEqual([["demo", "/settings", "logout"]]);
    // The demo page lies below, so both closes are plain pops and the settings page ends with
    // undefined instead of {}.
    nativeLogout();
    expect(names()).toEqual([["demo"]]);
    expect(host.closed()).toEqual([]);
    await expect(settingsClosed).resolves.toBeUndefined();
    expect(host.events()).toEqual([{ name: LOGOUT, data: {} }]);
  });

  it("confirming twice sends the event twice and leaves two listeners", () => {
    for (let i = 0; i < 2; i++) {
      openSettingsWithDialog(true);
      nativeLogout();
    }
    expect(host.events()).toEqual([
      { name: LOGOUT, data: {} },
      { name: LOGOUT, data: {} },
    ]);
    // Each logout registers a new empty listener and removes none, so two rounds leave two.
    expect(host.listeners.get(RESULT)).toBe(2);
    expect(host.closed().map((c) => c.result)).toEqual([{}, {}]);
    // What the host answers is ignored.
    expect(() => host.emit(RESULT, { ok: true })).not.toThrow();
  });

  it("取消 closes only the dialog and sends nothing", () => {
    openSettingsWithDialog(true);
    cancelLogout();
    expect(names()).toEqual([["demo"], ["/settings"]]);
    expect(host.events()).toEqual([]);
    expect(host.closed()).toEqual([]);
  });
});

describe("host pages", () => {
  it("opens the privacy agreement in the host's web view and the password change without arguments", () => {
    void host.open("/settings");
    viewPrivacyAgreement();
    changePassword();
    expect(host.hostPages()).toEqual([
      {
        name: "/app/common/webview",
        args: { browser_url: `${BuildSettings.privacyWebHost}/page/privacyAgreement/index.html` },
      },
      { name: "/app/login/pwd/update", args: undefined },
    ]);
  });
});
