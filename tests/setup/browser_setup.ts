/*
 * Loads the palette, installs mobile rendering and clears toast history after each test.
 */
import "../../src/common/palette.css";
import { afterEach } from "vitest";
import { installMobileRender } from "../../src/common/mobile_render";
import { Toast } from "../../src/common/toast";

installMobileRender();

afterEach(() => {
  Toast.clearHistory();
});
