/*
 * Clears the toast history after each test, so none carries over.
 */
import { afterEach } from "vitest";
import { Toast } from "../../src/common/toast";

afterEach(() => {
  Toast.clearHistory();
});
