// The palette's custom properties, as the entry loads them for the app.
import "../../src/common/palette.css";
import { afterEach } from "vitest";
import { installMobileRender } from "../../src/common/mobile_render";
import { Toast } from "../../src/common/toast";

installMobileRender();

afterEach(() => {
  Toast.clearHistory();
  // A toast of one test never waits for, or covers, the next test's.
  Toast.dismiss();
});
