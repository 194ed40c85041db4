// The palette's custom properties, as the entry loads them for the app.
import "../../src/common/palette.css";
import { afterEach } from "vitest";
import { Constant } from "../../src/common/constant";
import { installMobileRender } from "../../src/common/mobile_render";
import { installPageServices } from "../../src/common/page_services";
import { Toast } from "../../src/common/toast";
import { createApiClients } from "../../src/service_managers";

installMobileRender();

// What start-up installs for every page: the clients over the root request manager, the toast
// and the session. A test hands a state its own services where it watches them.
installPageServices({ ...createApiClients(Toast), toast: Toast, session: Constant });

afterEach(() => {
  Toast.clearHistory();
  // A toast of one test never waits for, or covers, the next test's.
  Toast.dismiss();
});
