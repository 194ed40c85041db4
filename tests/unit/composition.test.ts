/*
 * Exercises how API clients, managers and page services are wired together, using a real failed
 * request and small `PageState` subclasses. The base URL, the installed services and the managers'
 * toast are shared by the whole module, so tests overwrite them freely and the `afterEach` hook
 * puts them back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Constant } from "../../src/common/constant";
import { installPageServices, type PageServices } from "../../src/common/page_services";
import { PageState } from "../../src/common/page_state";
import { Toast, type ToastService } from "../../src/common/toast";
import { createApiClients, initManagers } from "../../src/service_managers";

/**
 * Opens the inherited `services` to the tests. The getter reads them anew on each access, which
 * lets one instance fail first and succeed after a later install.
 */
class Probe extends PageState {
  get talksTo(): PageServices {
    return this.services;
  }
}

function recordingToast(): ToastService & { shown: string[] } {
  const shown: string[] = [];
  return { shown, show: (text) => shown.push(text) };
}

/**
 * Read while the module loads, before a test points the URL elsewhere, so the hook has the real
 * value to restore.
 */
const baseUrl = Constant.baseUrl;
afterEach(() => {
  Constant.baseUrl = baseUrl;
  installPageServices({ ...createApiClients(Toast), toast: Toast, session: Constant });
  initManagers(Toast);
});

describe("the composition root", () => {
  it("creates one client per back-end system, each reporting failures to the toast it was given", async () => {
    const toast = recordingToast();
    const clients = createApiClients(toast);
    expect(
      Object.fromEntries(Object.entries(clients).map(([key, client]) => [key, client.systemName])),
    ).toEqual({
      iob: "iob",
      auth: "auth",
      bpm: "bpm",
      config: "config",
      file: "file",
      marketing: "marketing",
    });
    // A port nothing listens on: the exchange fails at once, and the envelope says so.
    Constant.baseUrl = "http://127.0.0.1:9";
    // The managers get the recording toast as well; the hook later hands them the shared `Toast`
    // again.
    initManagers(toast);
    expect(await clients.iob.parkList("", () => {})).toBe(false);
    expect(toast.shown).toEqual(["接口/app/se/park/list请求异常, 请稍后再试"]);
    // An empty shared history shows that the failure went to the given toast alone.
    expect(Toast.history()).toEqual([]);
  });

  it("hands every state the installed services, under what the state was given", () => {
    const clients = createApiClients(Toast);
    const toast = recordingToast();
    installPageServices({ ...clients, toast: Toast, session: Constant });
    // `own` overrides the toast only, so its `marketing` must still come from the installed set.
    const [one, two, own] = [new Probe(), new Probe(), new Probe({ toast })];
    expect(one.talksTo.iob).toBe(clients.iob);
    expect(two.talksTo.iob).toBe(clients.iob);
    expect([one.talksTo.toast, own.talksTo.toast, own.talksTo.marketing]).toEqual([
      Toast,
      toast,
      clients.marketing,
    ]);
  });

  it("lets a state be made before start-up installed anything, and names what is missing at first use", () => {
    // The cast gets `undefined` past the type check to recreate the state before start-up.
    installPageServices(undefined as never);
    const early = new Probe({ toast: recordingToast() });
    // The toast is absent from the listed names because this probe brought its own.
    expect(() => early.talksTo).toThrow(
      "page services not installed: iob, auth, bpm, config, file, marketing, session",
    );
    installPageServices({ ...createApiClients(Toast), toast: Toast, session: Constant });
    expect(early.talksTo.session).toBe(Constant);
  });
});
